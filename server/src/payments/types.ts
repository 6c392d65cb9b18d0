// What the service needs from a payment provider (WeChat Pay, Alipay, or their demo stand-ins).
// The service never trusts the app about a payment: money is taken as paid only from a verified
// notification or from the provider's own answer to a query.

/** One payment the service asks a provider to collect. */
export type PaymentRequest = {
  /** The service's own order number, unique per provider ("out_trade_no"). */
  outTradeNo: string
  amountCents: number
  /** Shown to the payer by the provider. */
  description: string
}

/** What the app hands to the phone's payment plugin (or the web cashier), passed on unchanged. */
export type PaymentData = Record<string, string>

/** A payment that the provider confirms as collected. */
export type ConfirmedPayment = {
  outTradeNo: string
  /** The provider's own id for the collected payment. */
  transactionId: string
  amountCents: number
  paidAt: number
}

export type PaymentState =
  | ({ state: 'paid' } & ConfirmedPayment)
  | { state: 'unpaid' }
  /** Closed by the service or expired at the provider: it can no longer be paid. */
  | { state: 'closed' }
  /** The provider never heard of this order number. */
  | { state: 'unknown' }

export type CloseResult =
  | { closed: true }
  /** Too late: the payer finished paying first; apply this payment instead. */
  | { closed: false; payment: ConfirmedPayment }

/** A notification once checked: a payment to apply, a verified state that asks for nothing, or a refusal and why. */
export type NotificationCheck =
  | { outcome: 'paid'; payment: ConfirmedPayment }
  /** Signed by the provider, of a state that needs nothing here; answered as taken so that it is not sent again. */
  | { outcome: 'ignored'; reason: string }
  | { outcome: 'refused'; reason: string }

export const refusedNotification = (reason: string): NotificationCheck => ({ outcome: 'refused', reason })

/** What a notification arrived with besides its parsed body: WeChat Pay signs the raw body in headers. */
export type NotificationContext = {
  rawBody: string
  headers: Record<string, string | string[] | undefined>
}

export interface PaymentProvider {
  /** Short name used in logs and order records: "wechat", "alipay". */
  readonly name: string
  /**
   * Payment data for an order. Asking again for the same outTradeNo gives fresh data for the
   * same payable order, so one order can never be paid twice at the provider.
   */
  createPayment(request: PaymentRequest): Promise<PaymentData>
  /** The confirmed payment of a notification whose signature and fields check out; otherwise why not. */
  verifyNotification(body: unknown, context?: NotificationContext): NotificationCheck
  /** Asks the provider how an order stands (for notifications that never arrived). */
  queryPayment(outTradeNo: string): Promise<PaymentState>
  /**
   * Stops an order from being paid from now on, also one the provider has not seen yet (a later
   * createPayment for it is refused). Answers with the payment instead when it was already collected.
   */
  closePayment(outTradeNo: string): Promise<CloseResult>
}
