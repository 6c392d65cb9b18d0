import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/handle'
import type { BalanceName, Database } from '../db/schema'
import { accounts } from './accounts'

/** One transfer as one member balance saw it: signed, positive for value in. */
export type StatementLine = {
  id: number
  reason: string
  balance: BalanceName
  amountCents: number
  createdAt: number
  refType: string
  refId: string
}

export function memberSide(memberId: number, balances: readonly BalanceName[]) {
  const codes = new Map(balances.map((balance) => [accounts.member(memberId, balance).code, balance]))
  const touches = (eb: ExpressionBuilder<Database, 'book_transfer'>) =>
    eb.or([eb('debit_account', 'in', [...codes.keys()]), eb('credit_account', 'in', [...codes.keys()])])
  return { codes, touches }
}

type TransferRow = {
  id: number
  reason: string
  debit_account: string
  credit_account: string
  amount_cents: number
  created_at: number
  ref_type: string
  ref_id: string
}

/** A transfer as the member's balance among `codes` saw it. */
export function statementLine(codes: Map<string, BalanceName>, row: TransferRow): StatementLine {
  const credited = codes.get(row.credit_account)
  return {
    id: Number(row.id),
    reason: row.reason,
    balance: credited ?? codes.get(row.debit_account)!,
    amountCents: credited ? Number(row.amount_cents) : -Number(row.amount_cents),
    createdAt: Number(row.created_at),
    refType: row.ref_type,
    refId: row.ref_id,
  }
}

/** The member's transfers on the given balances, newest first. */
export async function statementLines(
  db: Db,
  memberId: number,
  balances: readonly BalanceName[],
  window: { limit: number; offset: number },
): Promise<StatementLine[]> {
  const { codes, touches } = memberSide(memberId, balances)
  const rows = await db
    .selectFrom('book_transfer')
    .select(['id', 'reason', 'debit_account', 'credit_account', 'amount_cents', 'created_at', 'ref_type', 'ref_id'])
    .where(touches)
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((row) => statementLine(codes, row))
}

export async function statementLength(db: Db, memberId: number, balances: readonly BalanceName[]): Promise<number> {
  const { touches } = memberSide(memberId, balances)
  const row = await db
    .selectFrom('book_transfer')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(touches)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}
