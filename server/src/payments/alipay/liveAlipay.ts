import { AlipaySdk } from 'alipay-sdk'
import type { Clock } from '../../clock'
import { formatCents, parseAmount } from '../../money'
import { formatDateTime } from '../../time/zonedDate'
import { withCauses } from '../providerError'
import type { WebCheckoutProvider, WebPaymentRequest } from '../flows'
import {
  refusedNotification,
  type CloseResult,
  type ConfirmedPayment,
  type NotificationCheck,
  type PaymentData,
  type PaymentProvider,
  type PaymentRequest,
  type PaymentState,
} from '../types'

// Alipay's open platform, APP payment (alipay.trade.app.pay) in public-key mode with RSA2, through
// the platform's own SDK: it signs the order text and every request, and checks the signatures of
// Alipay's answers and notifications.

export type LiveAlipayOptions = {
  appId: string
  sellerId: string
  /** PEM, PKCS#8. */
  privateKeyPem: string
  /** PEM, SPKI. */
  alipayPublicKeyPem: string
  gateway: string
  notifyUrl: string
  payable_ms: number
  clock: Clock
  timeout_ms?: number
}

/** Alipay's times are China Standard Time, "yyyy-MM-dd HH:mm:ss". */
const alipayTimeZone = 'Asia/Shanghai'

/**
 * The `timestamp` of a signed request or order text. Alipay reads it as Beijing time, so it is
 * written so here rather than left to the SDK, which writes the host's local time.
 */
export function alipayTimestamp(clock: Clock): string {
  return formatDateTime(clock(), alipayTimeZone)
}

export function parseAlipayTime(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text)) return undefined
  const epoch = Date.parse(`${text.replace(' ', 'T')}+08:00`)
  return Number.isNaN(epoch) ? undefined : epoch
}

const paidStates = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
/** Verified states that ask nothing of the service: the payer has not paid, or the trade closed unpaid or refunded. */
const quietStates = new Set(['WAIT_BUYER_PAY', 'TRADE_CLOSED'])

type TradeAnswer = { code?: string; msg?: string; sub_code?: string; sub_msg?: string; [field: string]: unknown }

export class AlipayAnswerError extends Error {
  override name = 'AlipayAnswerError'
}

export class LiveAlipayProvider implements PaymentProvider, WebCheckoutProvider {
  readonly name = 'alipay'
  readonly webFlow = 'alipay_wap'
  readonly sdk: AlipaySdk

  constructor(readonly options: LiveAlipayOptions) {
    this.sdk = new AlipaySdk({
      appId: options.appId,
      privateKey: options.privateKeyPem,
      keyType: 'PKCS8',
      alipayPublicKey: options.alipayPublicKeyPem,
      gateway: options.gateway,
      signType: 'RSA2',
      timeout: options.timeout_ms ?? 10_000,
      // Answers keep Alipay's own field names.
      camelcase: false,
    })
  }

  async createPayment(request: PaymentRequest): Promise<PaymentData> {
    // Signed here, sent by the phone: Alipay sees the trade only once the payer opens it, and
    // refuses to take it after time_expire or once it was paid or closed.
    const expires = this.options.clock() + this.options.payable_ms
    const orderInfo = this.sdk.sdkExecute('alipay.trade.app.pay', {
      notify_url: this.options.notifyUrl,
      timestamp: alipayTimestamp(this.options.clock),
      bizContent: {
        out_trade_no: request.outTradeNo,
        total_amount: formatCents(request.amountCents),
        subject: request.description.slice(0, 256),
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: formatDateTime(expires, alipayTimeZone),
      },
    })
    return { orderInfo }
  }

  /**
   * The mobile-website payment (alipay.trade.wap.pay): a signed address of Alipay's own page, which
   * the browser opens. Alipay sends the payer to `returnUrl` when done and when given up (quit_url);
   * that visit proves nothing, the notification and the query tell whether it was paid.
   */
  async createWebPayment(request: WebPaymentRequest): Promise<PaymentData & { url: string }> {
    const expires = this.options.clock() + this.options.payable_ms
    const url = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      notifyUrl: this.options.notifyUrl,
      timestamp: alipayTimestamp(this.options.clock),
      returnUrl: request.returnUrl,
      bizContent: {
        out_trade_no: request.outTradeNo,
        total_amount: formatCents(request.amountCents),
        subject: request.description.slice(0, 256),
        product_code: 'QUICK_WAP_WAY',
        quit_url: request.returnUrl,
        time_expire: formatDateTime(expires, alipayTimeZone),
      },
    })
    return { url }
  }

  /** The notification as posted (form fields, decoded): Alipay's signature, then app, seller, status and amount. */
  verifyNotification(body: unknown): NotificationCheck {
    const fields = this.checkedFields(body)
    if (typeof fields === 'string') return refusedNotification(fields)
    const status = fields.trade_status
    // Alipay notifies a trade opened or closed too, and repeats each until it reads "success".
    if (quietStates.has(status))
      return { outcome: 'ignored', reason: `trade_status ${status} of ${String(fields.out_trade_no)} needs nothing` }
    if (!paidStates.has(status)) return refusedNotification(`unknown trade_status ${status}`)
    const payment = this.confirmed(fields)
    return typeof payment === 'string' ? refusedNotification(payment) : { outcome: 'paid', payment }
  }

  /** The fields of a notification that Alipay signed for this app and seller (a payment's or a refund's); otherwise why not. */
  signedNotification(body: unknown): Record<string, string> | string {
    return this.checkedFields(body)
  }

  /** The signed fields, or why they are refused. */
  private checkedFields(body: unknown): Record<string, string> | string {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'not a form'
    const fields = body as Record<string, unknown>
    const notText = Object.keys(fields).find((name) => typeof fields[name] !== 'string')
    if (notText !== undefined) return `field ${notText} is not text`
    let signed = false
    try {
      // V2: the values are taken as posted, already decoded by the form parser.
      signed = this.sdk.checkNotifySignV2(fields)
    } catch {
      signed = false
    }
    if (!signed) return 'signature does not verify with the Alipay public key'
    if (fields.app_id !== this.options.appId) return `app_id ${String(fields.app_id)} is not ${this.options.appId}`
    if (fields.seller_id !== this.options.sellerId) return `seller_id ${String(fields.seller_id)} is not ${this.options.sellerId}`
    return { ...(fields as Record<string, string>), trade_status: String(fields.trade_status) }
  }

  async queryPayment(outTradeNo: string): Promise<PaymentState> {
    const answer = await this.call('alipay.trade.query', outTradeNo)
    if (answer.code === '40004' && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unknown' }
    if (answer.code !== '10000')
      throw new AlipayAnswerError(
        `alipay.trade.query ${outTradeNo}: ${answer.code} ${answer.sub_code ?? ''} ${answer.sub_msg ?? answer.msg ?? ''}`,
      )
    if (answer.out_trade_no !== outTradeNo)
      throw new AlipayAnswerError(`alipay.trade.query ${outTradeNo}: answered for ${String(answer.out_trade_no)}`)
    const status = String(answer.trade_status)
    if (paidStates.has(status)) {
      const payment = this.confirmed(answer)
      if (typeof payment === 'string') throw new AlipayAnswerError(`alipay.trade.query ${outTradeNo}: ${payment}`)
      return { state: 'paid', ...payment }
    }
    return { state: status === 'TRADE_CLOSED' ? 'closed' : 'unpaid' }
  }

  async closePayment(outTradeNo: string): Promise<CloseResult> {
    const answer = await this.call('alipay.trade.close', outTradeNo)
    // Not opened by the payer yet: Alipay has no trade to close. A payment made later with the
    // order text still reaches the service, which then owes a refund instead of a credit.
    if (answer.code === '10000' || answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { closed: true }
    if (answer.sub_code === 'ACQ.TRADE_STATUS_ERROR') {
      const state = await this.queryPayment(outTradeNo)
      if (state.state === 'paid') return { closed: false, payment: state }
      if (state.state === 'closed') return { closed: true }
    }
    throw new AlipayAnswerError(
      `alipay.trade.close ${outTradeNo}: ${answer.code} ${answer.sub_code ?? ''} ${answer.sub_msg ?? answer.msg ?? ''}`,
    )
  }

  private call(method: string, outTradeNo: string): Promise<TradeAnswer> {
    return this.exec(method, { out_trade_no: outTradeNo })
  }

  /**
   * One signed request to the gateway, stamped in Beijing time. validateSign: an answer that Alipay
   * did not sign is an error, never a payment or a refund; so is no answer at all.
   */
  async exec(method: string, bizContent: Record<string, unknown>): Promise<TradeAnswer> {
    const params = { timestamp: alipayTimestamp(this.options.clock), bizContent }
    try {
      return (await this.sdk.exec(method, params, { validateSign: true })) as TradeAnswer
    } catch (error) {
      throw new AlipayAnswerError(`${method} ${String(bizContent.out_request_no ?? bizContent.out_trade_no ?? '')}: ${withCauses(error)}`)
    }
  }

  /** The payment of a paid trade's fields, or why they do not make one. */
  private confirmed(fields: Record<string, unknown>): ConfirmedPayment | string {
    const { out_trade_no, trade_no } = fields
    if (typeof out_trade_no !== 'string' || !out_trade_no) return 'no out_trade_no'
    if (typeof trade_no !== 'string' || !trade_no) return `no trade_no for ${out_trade_no}`
    let amountCents: number
    try {
      amountCents = parseAmount(fields.total_amount)
    } catch {
      return `unreadable total_amount ${String(fields.total_amount)} for ${out_trade_no}`
    }
    const paidAt = parseAlipayTime(fields.gmt_payment) ?? parseAlipayTime(fields.send_pay_date) ?? this.options.clock()
    return { outTradeNo: out_trade_no, transactionId: trade_no, amountCents, paidAt }
  }
}
