import { addOperator, generatePassword } from '../../server/src/console/operatorAccounts'
import { openSession } from '../../server/src/sessions/sessionService'
import type { Figure } from './figure'
import { scaled, type LargeCast, type LargeDatabase, type LargeSize } from './largeData'
import type { BenchTarget } from './target'

// The reads that must not grow with the data: each timed on a database at the small size (1 % of
// the full one) and on one at the full size, side by side and in turns, so that the machine's load
// weighs on both alike; large ÷ small next to its aim.

/** Requests timed per read and size, the two sizes in turns on one connection each; the medians count. */
const samples = 25
const flatAim = 1.5

type Read = { label: string; send(): Promise<unknown> }

/** How many rows a reply holds at `path` (0 when there is no list there). */
function rowsAt(reply: unknown, path: string[]): number {
  let value = reply
  for (const key of path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
  return Array.isArray(value) ? value.length : 0
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The two sizes' milliseconds per request, timed in turns (which goes first alternates). */
async function millisecondsPerRequest(small: Read, large: Read): Promise<[number, number]> {
  for (let warm = 0; warm < 3; warm++) await Promise.all([small.send(), large.send()])
  const times: [number[], number[]] = [[], []]
  const timed = async (read: Read, into: number[]) => {
    const started = performance.now()
    await read.send()
    into.push(performance.now() - started)
  }
  for (let i = 0; i < samples; i++) {
    const turn: [Read, number[]][] = [
      [small, times[0]],
      [large, times[1]],
    ]
    if (i % 2) turn.reverse()
    for (const [read, into] of turn) await timed(read, into)
  }
  return [median(times[0]), median(times[1])]
}

/** A member operation; its reply must be a success, and `check` says whether it is the real thing. */
function memberRead(target: BenchTarget, token: string, path: string, body: object, check: (reply: unknown) => boolean) {
  return async () => {
    const reply = await fetch(`${target.service.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    const envelope = (await reply.json()) as { code: number; msg: string }
    if (reply.status !== 200 || envelope.code !== 200) throw new Error(`${path}: HTTP ${reply.status}, ${envelope.code} ${envelope.msg}`)
    if (!check(envelope)) throw new Error(`${path}: the reply holds none of the rows it should`)
  }
}

async function consoleCookie(target: BenchTarget): Promise<string> {
  const name = `large-${process.pid}-${target.name}`
  const password = generatePassword()
  await addOperator(target.db, { name, role: 'admin', password }, Date.now())
  const reply = await fetch(`${target.service.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  })
  const cookie = reply.headers.get('set-cookie')?.split(';')[0]
  if (!reply.ok || !cookie) throw new Error(`console login: HTTP ${reply.status}`)
  return cookie
}

function consoleRead(target: BenchTarget, cookie: string, path: () => string, check: (body: unknown) => boolean) {
  return async () => {
    const reply = await fetch(`${target.service.url}/admin/api/${path()}`, { headers: { cookie } })
    if (reply.status !== 200) throw new Error(`console ${path()}: HTTP ${reply.status} ${await reply.text()}`)
    if (!check(await reply.json())) throw new Error(`console ${path()}: the reply holds none of the rows it should`)
  }
}

function reads(target: BenchTarget, cast: LargeCast, token: string, cookie: string): Read[] {
  const rowsOf = (reply: unknown) => rowsAt(reply, ['data', 'data', 'data']) > 0
  const listed = (reply: unknown) => rowsAt(reply, ['listData']) > 0
  const paged = (body: unknown) => rowsAt(body, ['rows']) > 0
  return [
    {
      label: 'balance log of the busy member, page 1',
      send: memberRead(target, token, 'member_log/lists', { page: 1, limit: 15 }, rowsOf),
    },
    {
      label: 'the same, 50 screens down (page 1, limit 750)',
      send: memberRead(target, token, 'member_log/lists', { page: 1, limit: 750 }, rowsOf),
    },
    {
      label: 'finance log (caiwu_list)',
      send: memberRead(target, token, 'caiwu/get_list', { caiwu_xitong: 'money', page: 1 }, listed),
    },
    {
      label: 'chat of the busy pair',
      send: memberRead(target, token, 'chat/get_list', { hx_username_to: cast.friend }, listed),
    },
    {
      label: 'downline list',
      send: memberRead(target, token, 'member/get_list', { parent_id: cast.busy, page: 1, pagesize: 20 }, listed),
    },
    {
      label: 'console dashboard',
      send: consoleRead(
        target,
        cookie,
        () => 'dashboard?days=30',
        (body) => typeof body === 'object' && body !== null && 'waiting' in body,
      ),
    },
    {
      label: 'console member search (a mobile number)',
      send: consoleRead(target, cookie, () => `members?q=${cast.middleMobile}`, paged),
    },
    {
      label: 'console member list (with its count)',
      send: consoleRead(target, cookie, () => 'members', paged),
    },
    {
      label: 'console member transfers',
      send: consoleRead(target, cookie, () => `members/${cast.busy}/transfers`, paged),
    },
  ]
}

const describe = (size: LargeSize) =>
  `${size.members} members, ${size.transfers} transfers, ${size.chatMessages} messages, ${size.groupOrders} group orders, ${size.barterProducts} barter products`

/** A measured service and the database grown in it. */
export type Grown = { target: BenchTarget; database: LargeDatabase }

async function readsOf(side: Grown): Promise<Read[]> {
  const token = await openSession(side.target.db, side.database.cast.busy, Date.now())
  return reads(side.target, side.database.cast, token, await consoleCookie(side.target))
}

/** Grows `small` to 1 % of `size` and `large` to `size` (through the small size, as a database grows), then times the reads on both in turns. */
export async function largeReads(small: Grown, large: Grown, size: LargeSize): Promise<Figure> {
  const smallSize = scaled(size, 0.01)
  const started = performance.now()
  await small.database.growTo(smallSize)
  await large.database.growTo(smallSize)
  await large.database.growTo(size)
  const grown = (performance.now() - started) / 1000
  const [atSmall, atLarge] = [await readsOf(small), await readsOf(large)]
  const times: [number, number][] = []
  for (const [index, read] of atSmall.entries()) times.push(await millisecondsPerRequest(read, atLarge[index]))

  const rows: Record<string, string> = {
    [`large data: small = ${describe(smallSize)}`]: '',
    [`large data: large = ${describe(size)} (built in ${grown.toFixed(0)} s)`]: '',
  }
  const problems: string[] = []
  for (const [index, read] of atSmall.entries()) {
    const [smallMs, largeMs] = times[index]
    const ratio = largeMs / smallMs
    rows[`${read.label}: ms per request small / large, large ÷ small (aim ≤ ${flatAim})`] =
      `${smallMs.toFixed(1)} / ${largeMs.toFixed(1)} ms, ${ratio.toFixed(2)}`
    if (ratio > flatAim) problems.push(`${read.label}: ${ratio.toFixed(2)} times slower at the large size (aim ≤ ${flatAim})`)
  }
  return { rows, problems }
}
