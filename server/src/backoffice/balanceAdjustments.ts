/*
 * Corrects one balance of a member and keeps a record of who did it and why. The adjustment row is
 * written first, because its id becomes the reference and the key of the ledger transfer that
 * follows. Both use the caller's transaction, so they commit or roll back together.
 */
import type { Transaction } from 'kysely'
import type { BalanceName, Database } from '../db/schema'
import { refuse } from '../http/reply'
import { accounts, balanceUnits } from '../ledger/accounts'
import { bookTransfer } from '../ledger/books'

export type Adjustment = {
  memberId: number
  balance: BalanceName
  /**
   * Signed: positive raises the balance, negative cuts it. For a balance in points this is whole
   * points, not hundredths.
   */
  amountCents: number
  reason: string
  operator: string
  approvedBy: string | null
  now: number
}

/** One balance up or down against the unit's operator_adjustments account; a cut never takes it below zero. */
export async function adjustBalance(trx: Transaction<Database>, adjustment: Adjustment): Promise<number> {
  const { memberId, balance, amountCents, now } = adjustment
  if (!Number.isSafeInteger(amountCents) || amountCents === 0) throw refuse('调整金额不能为0')
  const member = await trx.selectFrom('member').select('id').where('id', '=', memberId).where('cancelled_at', 'is', null).executeTakeFirst()
  if (!member) throw refuse('会员不存在')
  const row = await trx
    .insertInto('balance_adjustment')
    .values({
      member_id: memberId,
      balance,
      amount_cents: amountCents,
      reason: adjustment.reason,
      operator: adjustment.operator,
      approved_by: adjustment.approvedBy,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const system = accounts.operatorAdjustments(balanceUnits[balance])
  const own = accounts.member(memberId, balance)
  // The transfer takes a positive amount, so the sign picks the direction: -500 debits the
  // member's account by 500 and credits the system account.
  await bookTransfer(trx, {
    debit: amountCents > 0 ? system : own,
    credit: amountCents > 0 ? own : system,
    amountCents: Math.abs(amountCents),
    reason: 'operator_adjustment',
    refType: 'balance_adjustment',
    refId: row.id,
    key: `balance_adjustment:${row.id}`,
    insufficientMessage: '余额不足，不能扣减这么多',
    now,
  })
  return row.id
}
