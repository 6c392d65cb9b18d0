import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/handle'
import type { PassClaim } from '../process/passClaims'
import { repeatEvery } from '../repeating'
import { checkBooks } from './trialBalance'

/** Where the outcome of the service's last trial balance is kept, for every process to tell. */
export const trialBalanceKey = 'last_trial_balance'

export type TrialBalanceOutcome = { balanced: boolean; problems: number; at_ms: number }

/** Takes the trial balance and keeps its outcome; a difference is also logged, with what differs. */
export async function takeTrialBalance(db: Db, now: number, log?: Pick<FastifyBaseLogger, 'error'>): Promise<TrialBalanceOutcome> {
  const report = await checkBooks(db)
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

/** The trial balance every `interval_s` seconds (TRIAL_BALANCE_INTERVAL_MINUTES; 0: never), in one process of all. */
export function startTrialBalances(db: Db, interval_s: number, log: FastifyBaseLogger, claim: PassClaim): () => void {
  return repeatEvery(interval_s, () => takeTrialBalance(db, Date.now(), log), (error) => log.error({ err: error }, 'trial balance failed'), claim)
}
