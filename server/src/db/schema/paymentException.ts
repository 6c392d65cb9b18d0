import type { Generated, Selectable } from 'kysely'

// Payments that a provider collected but that no order could take: each is owed back to its payer.

export const exceptionReasons = ['late', 'closed_at_cancellation', 'conflict', 'wrong_amount', 'unknown_order'] as const
export type ExceptionReason = (typeof exceptionReasons)[number]

/** open → refunding (asked of the provider) → refunded; a refused refund goes back to open. */
export const exceptionStates = ['open', 'refunding', 'refunded'] as const
export type ExceptionState = (typeof exceptionStates)[number]

export type ExceptionOrderKind = 'collage_order' | 'recharge_order'

export interface PaymentExceptionTable {
  id: Generated<number>
  /** "wechat" or "alipay": the clearing account the money sits at. */
  provider: string
  /** The provider's id of the collected payment; one record per payment. */
  transaction_id: string
  order_kind: ExceptionOrderKind
  /** The order number the payment named (out_trade_no). */
  out_trade_no: string
  /** Null when no order has that number. */
  order_id: number | null
  member_id: number | null
  amount_cents: number
  reason: ExceptionReason
  state: ExceptionState
  /** The account of the books that holds the money until it is refunded. */
  account: string
  /** Our refund number at the provider (out_refund_no, out_request_no), set at the first request. */
  refund_no: string | null
  /** The provider's id of the refund, once it named one. */
  refund_id: string | null
  /** Why the latest refund did not go through, in the operator's words; empty otherwise. */
  refund_error: Generated<string>
  refund_requested_by: string | null
  refund_requested_at: number | null
  refunded_at: number | null
  created_at: number
}

export type PaymentExceptionRow = Selectable<PaymentExceptionTable>

export interface PaymentExceptionTables {
  payment_exception: PaymentExceptionTable
}
