import type { Db } from '../../db/handle'
import type { ExceptionState, PaymentExceptionRow } from '../../db/schema/paymentException'
import { exceptionReasonWords, exceptionStateWords, orderKindWords, providerWordOf } from './words'

/** A record as the operator reads it: with its member's mobile number and its codes in words. */
export type PaymentExceptionView = PaymentExceptionRow & {
  mobile: string | null
  provider_text: string
  order_kind_text: string
  reason_text: string
  state_text: string
}

export function inWords<T extends PaymentExceptionRow & { mobile: string | null }>(row: T): T & PaymentExceptionView {
  return {
    ...row,
    id: Number(row.id),
    amount_cents: Number(row.amount_cents),
    provider_text: providerWordOf(row.provider),
    order_kind_text: orderKindWords[row.order_kind],
    reason_text: exceptionReasonWords[row.reason],
    state_text: exceptionStateWords[row.state],
  }
}

export function exceptionQuery(db: Db) {
  return db.selectFrom('payment_exception').leftJoin('member', 'member.id', 'payment_exception.member_id')
}

/** The records still owed back (or every record), oldest first, as the operator command lists them. */
export async function refundList(db: Db, states: readonly ExceptionState[]): Promise<PaymentExceptionView[]> {
  const rows = await exceptionQuery(db)
    .selectAll('payment_exception')
    .select('member.mobile')
    .where('payment_exception.state', 'in', states)
    .orderBy('payment_exception.id')
    .execute()
  return rows.map(inWords)
}
