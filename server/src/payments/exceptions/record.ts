import type { DbTransaction } from '../../db/handle'
import type { ExceptionOrderKind, ExceptionReason, PaymentExceptionRow } from '../../db/schema/paymentException'
import { accounts, type Account } from '../../ledger/accounts'
import { bookTransfer } from '../../ledger/books'
import { heldAccountOf, type HeldRef } from '../../ledger/escrow'
import type { ConfirmedPayment } from '../types'
import type { LedgerReason } from '../../wallet/ledgerTitles'

// A payment the provider collected that no order can take is never only logged: it becomes a
// record, and its money moves from the provider's clearing into refunds payable (or the held
// account of its order), where it waits for the refund.

export type CollectedPayment = {
  provider: string
  payment: ConfirmedPayment
  orderKind: ExceptionOrderKind
  /** The order that the payment named; null when no order has its number. */
  order: { id: number; memberId: number } | null
  reason: ExceptionReason
  now: number
  /** Where the money waits instead of refunds payable, with the transfer's key and reason. */
  heldIn?: { ref: HeldRef; key: string; reason: LedgerReason }
}

/** Records the payment once; false when it was recorded before (a repeated notification), which changes nothing. */
export async function recordPaymentException(trx: DbTransaction, collected: CollectedPayment): Promise<boolean> {
  const { provider, payment, order, now } = collected
  const account = collected.heldIn ? heldAccountOf(collected.heldIn.ref) : accounts.refundsPayable
  const inserted = await trx
    .insertInto('payment_exception')
    .values({
      provider,
      transaction_id: payment.transactionId,
      order_kind: collected.orderKind,
      out_trade_no: payment.outTradeNo,
      order_id: order?.id ?? null,
      member_id: order?.memberId ?? null,
      amount_cents: payment.amountCents,
      reason: collected.reason,
      state: 'open',
      account: account.code,
      refund_no: null,
      refund_id: null,
      refund_requested_by: null,
      refund_requested_at: null,
      refunded_at: null,
      created_at: now,
    })
    .onConflict((conflict) => conflict.columns(['provider', 'transaction_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return false
  const id = Number(inserted.id)
  await bookTransfer(trx, {
    debit: accounts.clearing(provider),
    credit: account,
    amountCents: payment.amountCents,
    reason: collected.heldIn?.reason ?? 'payment_exception',
    refType: collected.heldIn?.ref.refType ?? 'payment_exception',
    refId: collected.heldIn?.ref.refId ?? id,
    key: collected.heldIn?.key ?? `payment_exception:${id}`,
    now,
  })
  return true
}

/** The account that holds a record's money: refunds payable, or the held account of its recharge order. */
export function holdingAccount(row: PaymentExceptionRow): Account {
  if (row.account === accounts.refundsPayable.code) return accounts.refundsPayable
  const held = accounts.held(row.order_kind, row.order_id ?? 0, 'yuan')
  if (held.code !== row.account) throw new Error(`payment exception ${row.id}: unknown account ${row.account}`)
  return held
}
