import { sql } from 'kysely'
import type { Db } from '../db/handle'
import { balanceColumns, type BalanceName, type Database } from '../db/schema'
import { refuse } from '../http/reply'

export type BalanceMove = {
  memberId: number
  balance: BalanceName
  /** Signed: a credit is positive, a debit negative; never zero. */
  amountCents: number
  /** A short code for why the balance moved, e.g. "demo_seed", "withdrawal". */
  reason: string
  refType: string
  refId: string | number
  /** Unique per move: a retried move with the same key changes nothing. */
  key: string
  /** A debit must leave at least this much in the balance (the time bank's reserved hours). */
  keepCents?: number
  /** Refusal shown when a debit would go below zero (or below keepCents). */
  insufficientMessage?: string
  now?: number
}

export type MoveResult = { applied: boolean; balanceAfterCents: number }

/**
 * Moves one balance by one conditional update and records it in the ledger, inside the
 * caller's transaction. A debit that would go below zero is refused and changes nothing.
 */
export async function moveBalance(trx: Db, move: BalanceMove): Promise<MoveResult> {
  if (!Number.isSafeInteger(move.amountCents) || move.amountCents === 0) {
    throw new Error(`moveBalance needs a non-zero whole amount, got ${move.amountCents}`)
  }
  const column = balanceColumns[move.balance]
  const previous = await trx
    .selectFrom('ledger_entry')
    .select(['member_id', 'balance', 'amount_cents', 'balance_after_cents'])
    .where('key', '=', move.key)
    .executeTakeFirst()
  if (previous) return repeated(previous, move)

  const updated = await trx
    .updateTable('member')
    .set({ [column]: sql`${sql.ref(column)} + ${move.amountCents}` })
    .where('id', '=', move.memberId)
    .where(sql.ref(column), '>=', move.amountCents < 0 ? -move.amountCents + (move.keepCents ?? 0) : 0)
    .returning(sql<number>`${sql.ref(column)}`.as('after'))
    .executeTakeFirst()
  if (!updated) {
    const member = await trx.selectFrom('member').select('id').where('id', '=', move.memberId).executeTakeFirst()
    if (!member) throw new Error(`moveBalance: no member ${move.memberId}`)
    throw refuse(move.insufficientMessage ?? '余额不足')
  }

  const inserted = await trx
    .insertInto('ledger_entry')
    .values({
      member_id: move.memberId,
      balance: move.balance,
      amount_cents: move.amountCents,
      balance_after_cents: Number(updated.after),
      reason: move.reason,
      ref_type: move.refType,
      ref_id: String(move.refId),
      key: move.key,
      created_at: move.now ?? Date.now(),
    })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) {
    // A concurrent move with the same key committed first: take ours back, in this transaction.
    await trx
      .updateTable('member')
      .set({ [column]: sql`${sql.ref(column)} - ${move.amountCents}` })
      .where('id', '=', move.memberId)
      .execute()
    const winner = await trx
      .selectFrom('ledger_entry')
      .select(['member_id', 'balance', 'amount_cents', 'balance_after_cents'])
      .where('key', '=', move.key)
      .executeTakeFirstOrThrow()
    return repeated(winner, move)
  }
  return { applied: true, balanceAfterCents: Number(updated.after) }
}

function repeated(
  previous: { member_id: number; balance: BalanceName; amount_cents: number; balance_after_cents: number },
  move: BalanceMove,
): MoveResult {
  if (previous.member_id !== move.memberId || previous.balance !== move.balance || previous.amount_cents !== move.amountCents) {
    throw new Error(`ledger key ${move.key} was already used for a different move`)
  }
  return { applied: false, balanceAfterCents: previous.balance_after_cents }
}

/** Sum of a member's ledger rows for one balance (the balance must always equal it). */
export async function ledgerSum(db: Db, memberId: number, balance: BalanceName): Promise<number> {
  const row = await db
    .selectFrom('ledger_entry')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), sql<number>`0`).as('total'))
    .where('member_id', '=', memberId)
    .where('balance', '=', balance)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}
