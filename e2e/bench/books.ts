import type { Kysely } from 'kysely'
import { balanceColumns, type BalanceName, type Database } from '../../server/src/db/schema'

// The books, read straight from the database: every balance of every member must equal the
// sum of its ledger rows, and none may be below zero.

export type BooksCheck = { members: number; problems: string[] }

export async function checkBooks(db: Kysely<Database>): Promise<BooksCheck> {
  const names = Object.keys(balanceColumns) as BalanceName[]
  const members = await db.selectFrom('member').select(['id', ...names.map((name) => balanceColumns[name])]).execute()
  const sums = await db
    .selectFrom('ledger_entry')
    .select(['member_id', 'balance', (eb) => eb.fn.sum<number>('amount_cents').as('total')])
    .groupBy(['member_id', 'balance'])
    .execute()
  const booked = new Map(sums.map((row) => [`${row.member_id}:${row.balance}`, Number(row.total)]))
  const problems: string[] = []
  for (const member of members) {
    for (const name of names) {
      const held = Number((member as Record<string, number>)[balanceColumns[name]])
      const ledger = booked.get(`${member.id}:${name}`) ?? 0
      if (held !== ledger) problems.push(`member ${member.id} ${name}: balance ${held}, ledger ${ledger}`)
      if (held < 0) problems.push(`member ${member.id} ${name}: below zero (${held})`)
    }
  }
  return { members: members.length, problems }
}
