import { createHmac } from 'node:crypto'
import { isIPv6 } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/handle'
import { lockKey } from '../db/dialect'
import { refuse } from '../http/reply'
import type { NumberCheckSettings } from '../settings'
import { countSeenSince, markSeen, pruneSeenBefore, seenSince, type NumberCheckKey } from './numberCheckRepository'

// Answers that tell whether a number is registered (login, the code requests, registration) and
// the search by exact number would let anyone list who uses the app. Each distinct number such an
// answer is about counts for the asking address (or member) and for everyone; past a limit the
// answer is a refusal given before the number is even looked up, the same for every number.

export const numberCheckMessages = { tooOften: '操作过于频繁，请稍后再试' } as const

export type NumberCheckDeps = {
  db: Db
  limits: NumberCheckSettings
  /** The HMAC key of the stored numbers. */
  secret: string
  now: number
  log?: Pick<FastifyBaseLogger, 'warn'>
}

/** The limits as a route family holds them, for a request at `now`. */
export function numberCheckDeps(
  app: { db: Db; settings: { numberChecks: NumberCheckSettings; sms: { codeSecret: string } } },
  now: number,
  log?: NumberCheckDeps['log'],
): NumberCheckDeps {
  return { db: app.db, limits: app.settings.numberChecks, secret: app.settings.sms.codeSecret, now, log }
}

type Limit = NumberCheckKey & { perHour: number }

const hour_ms = 3_600_000
const prunedPerCheck = 20

function numberHash(secret: string, mobile: string): string {
  return createHmac('sha256', secret).update(`number-check|${mobile}`).digest('hex').slice(0, 32)
}

/** An IPv6 client is one /64 network: its holder has all of its addresses. */
export function addressKey(clientAddress: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(clientAddress)
  if (mapped) return mapped[1]
  if (!isIPv6(clientAddress)) return clientAddress
  const [head = '', tail = ''] = clientAddress.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = clientAddress.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

async function seenByAll(db: Db, limits: Limit[], hash: string, since: number): Promise<boolean> {
  for (const limit of limits) if (!(await seenSince(db, limit, hash, since))) return false
  return true
}

/**
 * Counts the number toward every limit (taken in the given order, always the same for a caller),
 * or refuses when one of them already holds its share of other numbers. A number counts for an
 * hour from its first check and is not counted again meanwhile, so a member who retries their own
 * number is never refused for it (and the retry writes nothing). Committed on its own, before the
 * caller looks anything up, so that a later refusal keeps the count.
 */
async function countNumber(deps: NumberCheckDeps, limits: Limit[], mobile: string): Promise<void> {
  const hash = numberHash(deps.secret, mobile)
  const since = deps.now - hour_ms
  if (await seenByAll(deps.db, limits, hash, since)) return
  const full = await deps.db.transaction().execute(async (trx) => {
    for (const limit of limits) await lockKey(trx, `number_check:${limit.scope}:${limit.key}`)
    const unseen: Limit[] = []
    for (const limit of limits) if (!(await seenSince(trx, limit, hash, since))) unseen.push(limit)
    for (const limit of unseen) if ((await countSeenSince(trx, limit, since, limit.perHour)) >= limit.perHour) return limit
    for (const limit of unseen) await markSeen(trx, limit, hash, deps.now)
    await pruneSeenBefore(trx, since, prunedPerCheck)
    return undefined
  })
  if (!full) return
  if (full.scope === overallScope)
    deps.log?.warn({ limit: full.perHour }, 'number-check cap reached: new numbers are refused until the hour has passed')
  throw refuse(numberCheckMessages.tooOften)
}

const overallScope = 'all'

/** A check whose answer tells whether the number is registered, asked from a client address. */
export async function countNumberFromAddress(deps: NumberCheckDeps, mobile: string, clientAddress: string): Promise<void> {
  await countNumber(
    deps,
    [
      { scope: overallScope, key: '', perHour: deps.limits.hourlyLimitOverall },
      { scope: 'address', key: addressKey(clientAddress), perHour: deps.limits.hourlyLimitPerAddress },
    ],
    mobile,
  )
}

/** A search by exact number, which answers the nickname of the member who has it. */
export async function countNumberSearch(deps: NumberCheckDeps, mobile: string, memberId: number): Promise<void> {
  await countNumber(deps, [{ scope: 'member_search', key: String(memberId), perHour: deps.limits.searchHourlyLimitPerMember }], mobile)
}
