/*
 * Measures how many requests per second each member list answers, set against the health route
 * under the same connections and duration. For each entry it opens a session directly in the
 * database, fills member ids into the body and sends one checked request before applying load.
 * That first reply must succeed and hold rows, or the load figures would describe something other
 * than a working list. Rates go into the figure's rows; empty lists and ratios under the aim
 * become problems, while failed requests throw and end the whole measurement.
 */
import autocannon from 'autocannon'
import { openSession } from '../../server/src/sessions/sessionService'
import { loadThreads } from './config'
import type { Figure } from './figure'
import type { BenchTarget } from './target'
import { figureTurns, mediansInTurns } from './turns'

// The member lists of the demo data, each measured beside the bare route in turns: a list reply
// reads a page and writes its rows, and should cost no more than about twice the bare route. Each
// asks for the page the app asks for (its page size), and a list that answers no rows is not
// measured: a figure of an empty reply says nothing of what a list costs.

const listAim = 0.5

/**
 * `rowsAt` is the chain of keys from the reply's outermost object to its rows.
 */
type List = { label: string; mobile: string; method: 'GET' | 'POST'; path: string; body?: object; rowsAt: string[] }

const lists: List[] = [
  {
    label: 'barter square',
    mobile: '13800000001',
    method: 'POST',
    path: 'product/get_list',
    body: { vip_status: 1, page: 1, pagesize: 20 },
    rowsAt: ['listData'],
  },
  {
    label: 'chat',
    mobile: '13800000005',
    method: 'POST',
    path: 'chat/get_list',
    body: { hx_username: 'MEMBER:13800000005', hx_username_to: 'MEMBER:13800000006' },
    rowsAt: ['listData'],
  },
  {
    label: 'balance log',
    mobile: '13800000001',
    method: 'POST',
    path: 'member_log/lists',
    body: { page: 1, limit: 15 },
    rowsAt: ['data', 'data', 'data'],
  },
  {
    label: 'finance log',
    mobile: '13800000001',
    method: 'POST',
    path: 'caiwu/get_list',
    body: { caiwu_xitong: 'money', page: 1 },
    rowsAt: ['listData'],
  },
  { label: 'store goods', mobile: '13800000002', method: 'GET', path: 'Shop/goods?page=1&pagesize=20', rowsAt: ['data'] },
  {
    label: 'group order list',
    mobile: '13800000001',
    method: 'POST',
    path: 'collage_order/lists',
    body: { page: 1, limit: 10 },
    rowsAt: ['data', 'data', 'data'],
  },
]

/**
 * A missing key or a non-object on the way turns the value into undefined, so a wrong path counts
 * as 0 rows rather than throwing.
 */
function rowsIn(reply: unknown, path: string[]): number {
  let value = reply
  for (const key of path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
  // Steps into a page object left at the end of the path: with path ['data'], a reply { data: {
  // data: [a, b, c] } } counts 3, as does { data: [a, b, c] }.
  if (value && typeof value === 'object' && !Array.isArray(value) && Array.isArray((value as { data?: unknown }).data))
    value = (value as { data: unknown[] }).data
  return Array.isArray(value) ? value.length : 0
}

async function requestsPerSecond(options: autocannon.Options): Promise<number> {
  const result = await autocannon({ ...options, workers: loadThreads })
  // A rate that includes failed replies would say nothing of the list's cost, so a single one
  // rejects the run.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${options.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

export async function listReplies(target: BenchTarget, connections: number, seconds: number): Promise<Figure> {
  const base = `${target.service.url}/api`
  const members = await target.db.selectFrom('member').select(['id', 'mobile']).execute()
  const idOf = (mobile: string) => {
    const found = members.find((member) => member.mobile === mobile)
    if (!found) throw new Error(`the demo data has no member ${mobile}`)
    return found.id
  }
  const rows: Record<string, string> = {}
  const problems: string[] = []
  for (const list of lists) {
    const token = await openSession(target.db, idOf(list.mobile), Date.now())
    // The pattern takes the quotes along with the placeholder, so the id lands in the JSON as a
    // number: for a member with id 7, "MEMBER:13800000005" becomes 7.
    const body = list.body && JSON.stringify(list.body).replace(/"MEMBER:(\d+)"/g, (_, mobile: string) => String(idOf(mobile)))
    const options = {
      url: `${base}/${list.path}`,
      method: list.method,
      headers: { token, 'content-type': 'application/json' },
      ...(body ? { body } : {}),
      connections,
    }
    const first = await fetch(options.url, { method: list.method, headers: options.headers, body })
    const envelope = (await first.json()) as { code: number; msg: string }
    // The envelope carries its own code, which the load run does not look at: it counts only HTTP
    // statuses and connection errors.
    if (envelope.code !== 200) throw new Error(`${list.label}: ${envelope.code} ${envelope.msg}`)
    const listed = rowsIn(envelope, list.rowsAt)
    if (listed === 0) {
      problems.push(`${list.label}: the demo data gave the list no rows, so it was not measured`)
      continue
    }
    // A one-second warm-up whose result is dropped, so first-use costs weigh less on the measured
    // turns.
    await autocannon({ ...options, duration: 1 })
    const [bare, reply] = await mediansInTurns([
      () => requestsPerSecond({ url: `${base}/health`, connections, duration: seconds }),
      () => requestsPerSecond({ ...options, duration: seconds }),
    ])
    // With 450 req/s against a bare 1000 the ratio is 0.45 and a problem is added; exactly 0.5
    // passes. The row is written either way.
    const ratio = reply / bare
    rows[`${list.label} (${listed} rows) / bare route, req/s, median of ${figureTurns} (aim ≥ ${listAim})`] =
      `${reply.toFixed(0)} / ${bare.toFixed(0)}, ${ratio.toFixed(2)}`
    if (ratio < listAim) problems.push(`${list.label}: ${ratio.toFixed(2)} of the bare route (aim ≥ ${listAim})`)
  }
  return { rows, problems }
}
