import type { NotificationContext } from '../types'

// What the service needs from a payment provider to give a collected payment back in full.

export type RefundRequest = {
  /** Ours, derived from the record: the provider refunds one number once, however often it is asked. */
  refundNo: string
  outTradeNo: string
  transactionId: string
  /** The whole payment, as collected. */
  amountCents: number
  /** Shown to the payer. */
  reason: string
}

export type ConfirmedRefund = { refundNo: string; refundId: string; amountCents: number; refundedAt: number }

export type RefundAnswer =
  | ({ state: 'refunded' } & ConfirmedRefund)
  /** Taken by the provider; its notification (or a later ask) tells the end. */
  | { state: 'pending'; refundNo: string; refundId: string }
  /** Refused, nothing refunded: in the operator's words. */
  | { state: 'refused'; refundNo: string; reason: string }

export interface RefundProvider {
  /** "wechat", "alipay": the payment_exception records it refunds. */
  readonly name: string
  /** Asks for the refund; throws when no answer came or it cannot be trusted (the outcome is then unknown). */
  refund(request: RefundRequest): Promise<RefundAnswer>
  /**
   * The end of a refund from a notification whose signature and fields check out; otherwise why
   * it is not taken (also when it is not about a refund at all).
   */
  verifyRefundNotification(body: unknown, context?: NotificationContext): RefundAnswer | string
  /** How a refund asked for before stands, without asking for it again; null when the provider has none under its number. */
  refundState(request: RefundRequest): Promise<RefundAnswer | null>
}

/** The refund side of each provider that is on, by provider name. */
export type RefundProviders = Partial<Record<string, RefundProvider>>
