import type { Db } from '../db/handle'

// Wrong console passwords, counted per login name and per address: after five in a row for a
// name (twenty for an address, which a whole office may share) each further try waits, twice as
// long each time (1 minute, 2, 4 ... at most an hour). A right password clears the name's count;
// counts older than a day are forgotten.
export const freeTries = { name: 5, address: 20 }
const firstWaitMs = 60_000
const longestWaitMs = 3_600_000
const forgetAfterMs = 86_400_000

export const throttleKeys = (name: string, address: string) => [`name:${name.trim().toLowerCase()}`, `address:${address}`]

/** Until when the next try must wait (0: it may go ahead now). */
export async function blockedUntil(db: Db, keys: string[], now: number): Promise<number> {
  const rows = await db.selectFrom('operator_login_throttle').select('blocked_until').where('key', 'in', keys).execute()
  const until = Math.max(0, ...rows.map((row) => Number(row.blocked_until)))
  return until > now ? until : 0
}

export function waitAfter(failures: number, free: number): number {
  if (failures < free) return 0
  return Math.min(longestWaitMs, firstWaitMs * 2 ** (failures - free))
}

export async function recordFailure(db: Db, keys: string[], now: number): Promise<void> {
  // Guessed names would otherwise leave a row each for good.
  await db.deleteFrom('operator_login_throttle').where('last_failure_at', '<', now - forgetAfterMs).where('blocked_until', '<', now).execute()
  for (const key of keys) {
    const row = await db.selectFrom('operator_login_throttle').selectAll().where('key', '=', key).executeTakeFirst()
    const failures = row && now - Number(row.last_failure_at) < forgetAfterMs ? row.failures + 1 : 1
    const free = key.startsWith('name:') ? freeTries.name : freeTries.address
    const values = { failures, last_failure_at: now, blocked_until: now + waitAfter(failures, free) }
    await db
      .insertInto('operator_login_throttle')
      .values({ key, ...values })
      .onConflict((conflict) => conflict.column('key').doUpdateSet(values))
      .execute()
  }
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('operator_login_throttle').where('key', '=', key).execute()
}
