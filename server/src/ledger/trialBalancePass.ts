import type { FastifyBaseLogger } from 'fastify'
import { isSqlite } from '../db/dialect'
import type { Db } from '../db/handle'
import { createDatabase } from '../db/index'
import type { Settings } from '../settings'
import type { PassClaim } from '../process/passClaims'
import { repeatEvery } from '../repeating'
import { inSnapshot, readBooks, withReadingCache } from './trialBalance'
import { keepCheckpoint, readCheckpoint } from './trialBalanceCheckpoint'

/** Where the outcome of the service's last trial balance is kept, for every process to tell. */
export const trialBalanceKey = 'last_trial_balance'

export type TrialBalanceOutcome = { balanced: boolean; problems: number; at_ms: number }

/**
 * Takes the trial balance and keeps its outcome; a difference is also logged, with what differs.
 * `readFrom` is where the books are read: on SQLite a read-only handle of its own, so that the
 * long read holds no write lock (the service's handle would take one for its batch). A check that
 * balances keeps its checkpoint, its day in `timeZone` (the console's).
 */
export async function takeTrialBalance(
  db: Db,
  now: number,
  log?: Pick<FastifyBaseLogger, 'error'>,
  readFrom: Db = db,
  timeZone = 'Asia/Shanghai',
): Promise<TrialBalanceOutcome> {
  // The checkpoint is read in the check's snapshot and kept after it, on the handle that writes.
  const { report, checkpoint } = await inSnapshot(readFrom, (trx) =>
    withReadingCache(trx, async () => {
      const report = await readBooks(trx)
      return { report, checkpoint: report.problems.length ? null : await readCheckpoint(trx, report, now) }
    }),
  )
  if (checkpoint) await keepCheckpoint(db, checkpoint, timeZone)
  const outcome = { balanced: report.problems.length === 0, problems: report.problems.length, at_ms: now }
  if (!outcome.balanced) log?.error({ problems: report.problems.slice(0, 20) }, 'the books do not balance: run npm run operator -- books')
  const value = JSON.stringify(outcome)
  await db
    .insertInto('app_meta')
    .values({ key: trialBalanceKey, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute()
  return outcome
}

export async function lastTrialBalance(db: Db): Promise<TrialBalanceOutcome | null> {
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', trialBalanceKey).executeTakeFirst()
  return row ? (JSON.parse(row.value) as TrialBalanceOutcome) : null
}

/** The trial balance every TRIAL_BALANCE_INTERVAL_MINUTES (0: never), in one process of all. */
export function startTrialBalances(db: Db, settings: Settings, log: FastifyBaseLogger, claim: PassClaim): () => void {
  const pass = async () => {
    if (!isSqlite(db)) return takeTrialBalance(db, Date.now(), log, db, settings.consoleTimeZone)
    const reader = createDatabase(settings, { readOnly: true })
    try {
      return await takeTrialBalance(db, Date.now(), log, reader, settings.consoleTimeZone)
    } finally {
      await reader.destroy()
    }
  }
  return repeatEvery(settings.trialBalanceInterval_s, pass, (error) => log.error({ err: error }, 'trial balance failed'), claim)
}
