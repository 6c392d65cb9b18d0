import type { Db } from '../db/handle'
import { matches } from '../mall/shared'

// Wrong console passwords slow down what sent them, so that one attacker cannot keep an operator
// out: the pair (name, address) after five in a row; the address, more gently, after twenty
// (a whole office may share one); the name alone only once ten addresses or more failed for it,
// which one attacker's address cannot do. Each further try waits twice as long as the one before
// (1 minute, 2, 4 ... at most an hour). A right password clears its pair; counts older than a day
// are forgotten.
export const freeTries = { pair: 5, address: 20, nameAddresses: 10 }
const firstWaitMs = 60_000
const longestWaitMs = 3_600_000
const forgetAfterMs = 86_400_000

// The name is percent-encoded, so that no name can make its pair key look like another name's.
const nameOf = (name: string) => encodeURIComponent(name.trim().toLowerCase())

export type ThrottleKeys = { pair: string; address: string; name: string; pairsOfName: string }

export function throttleKeys(name: string, address: string): ThrottleKeys {
  const encoded = nameOf(name)
  return {
    pair: `pair:${encoded} ${address}`,
    address: `address:${address}`,
    name: `name:${encoded}`,
    pairsOfName: `pair:${encoded.replace(/[\\%_]/g, (char) => `\\${char}`)} %`,
  }
}

/** Until when the next try must wait (0: it may go ahead now). */
export async function blockedUntil(db: Db, keys: ThrottleKeys, now: number): Promise<number> {
  const rows = await db
    .selectFrom('operator_login_throttle')
    .select('blocked_until')
    .where('key', 'in', [keys.pair, keys.address, keys.name])
    .execute()
  const until = Math.max(0, ...rows.map((row) => Number(row.blocked_until)))
  return until > now ? until : 0
}

export function waitAfter(failures: number, free: number): number {
  if (failures < free) return 0
  return Math.min(longestWaitMs, firstWaitMs * 2 ** (failures - free))
}

async function countFailure(db: Db, key: string, now: number, waitFor: (failures: number) => number): Promise<void> {
  const row = await db.selectFrom('operator_login_throttle').selectAll().where('key', '=', key).executeTakeFirst()
  const failures = row && now - Number(row.last_failure_at) < forgetAfterMs ? row.failures + 1 : 1
  const values = { failures, last_failure_at: now, blocked_until: now + waitFor(failures) }
  await db
    .insertInto('operator_login_throttle')
    .values({ key, ...values })
    .onConflict((conflict) => conflict.column('key').doUpdateSet(values))
    .execute()
}

export async function recordFailure(db: Db, keys: ThrottleKeys, now: number): Promise<void> {
  // Guessed names would otherwise leave a row each for good.
  await db
    .deleteFrom('operator_login_throttle')
    .where('last_failure_at', '<', now - forgetAfterMs)
    .where('blocked_until', '<', now)
    .execute()
  await countFailure(db, keys.pair, now, (failures) => waitAfter(failures, freeTries.pair))
  await countFailure(db, keys.address, now, (failures) => waitAfter(failures, freeTries.address))
  const addresses = await db
    .selectFrom('operator_login_throttle')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(matches('key', keys.pairsOfName))
    .where('last_failure_at', '>=', now - forgetAfterMs)
    .executeTakeFirstOrThrow()
  const failingAddresses = Number(addresses.n)
  await countFailure(db, keys.name, now, () => waitAfter(failingAddresses, freeTries.nameAddresses))
}

/** A right password: the pair may try freely again; the address and the name keep their counts. */
export async function clearFailures(db: Db, keys: ThrottleKeys): Promise<void> {
  await db.deleteFrom('operator_login_throttle').where('key', '=', keys.pair).execute()
}
