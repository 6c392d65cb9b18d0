import type { Kysely } from 'kysely'
import type { Database } from '../../server/src/db/schema'
import { checkBooks as readTrialBalance } from '../../server/src/ledger/trialBalance'

// The books, read straight from the database: every unit sums to zero over all accounts, every
// member balance equals its transfers, none is below zero, and payable and held value agree with
// the orders and withdrawals (the same check as `npm run operator -- books`).

export type BooksCheck = { members: number; problems: string[] }

export async function checkBooks(db: Kysely<Database>): Promise<BooksCheck> {
  const report = await readTrialBalance(db)
  return { members: report.members, problems: report.problems }
}
