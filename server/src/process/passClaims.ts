import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { Db } from '../db/handle'

/**
 * Asks whether this process runs the pass that is due now: the function that ends the pass (told
 * whether it failed), or undefined when another process has it.
 */
export type PassClaim = (interval_ms: number) => Promise<((failed?: boolean) => Promise<void>) | undefined>

/** One process alone (a test, a command): every pass is its own. */
export const everyPassOurs: PassClaim = async () => async () => {}

/** Names this process among the others on the database; one per app, so that two apps in one process are two. */
export function passHolder(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
}

/** A pass left unfinished by a process that died is taken over after this long. */
export function leaseOf(interval_ms: number): number {
  return Math.max(5 * 60_000, 10 * interval_ms)
}

/**
 * Passes claimed through the database, so that of all the processes on it (on any machine) one runs
 * each pass. The process that ran the last one keeps the job while it keeps time, and its own
 * position in the work (a sweep's cursor) stays useful; another takes over once the holder missed
 * a whole interval, and a pass that runs is never joined by a second one until its lease ran out.
 * Times are the wall clock's, not the business clock's: they pace timers, not rules.
 */
export function databasePassClaim(db: Db, name: string, holder: string, now: () => number = Date.now): PassClaim {
  let rowExists = false
  return async (interval_ms) => {
    if (!rowExists) {
      await db
        .insertInto('repeating_pass')
        .values({ name, holder, next_at: 0, lease_until: 0 })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute()
      rowExists = true
    }
    const at = now()
    // A timer may fire a little before the wall clock says the interval is over.
    const early = Math.min(1000, interval_ms / 10)
    const leaseUntil = at + leaseOf(interval_ms)
    const claimed = await db
      .updateTable('repeating_pass')
      .set({ holder, next_at: at + interval_ms - early, lease_until: leaseUntil })
      .where('name', '=', name)
      .where('lease_until', '<=', at)
      .where((eb) => eb.or([eb.and([eb('holder', '=', holder), eb('next_at', '<=', at)]), eb('next_at', '<=', at - interval_ms)]))
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return undefined
    return async () => {
      await db
        .updateTable('repeating_pass')
        .set({ lease_until: 0 })
        .where('name', '=', name)
        .where('holder', '=', holder)
        .where('lease_until', '=', leaseUntil)
        .execute()
    }
  }
}

/** The claims of one app, by job name; each pass it runs is logged at debug level and counted by `counted`. */
export function appPassClaims(
  db: Db,
  log: { debug(object: object, message: string): void },
  counted: (name: string, failed: boolean) => void = () => {},
): (name: string) => PassClaim {
  const holder = passHolder()
  return (name) => {
    const claim = databasePassClaim(db, name, holder)
    return async (interval_ms) => {
      const end = await claim(interval_ms)
      if (!end) return undefined
      log.debug({ pass: name }, 'repeating pass')
      return async (failed = false) => {
        counted(name, failed)
        await end(failed)
      }
    }
  }
}
