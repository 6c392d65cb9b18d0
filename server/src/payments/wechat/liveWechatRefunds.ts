/*
 * Turns WeChat Pay's reports on a refund (the answer to a request, the answer to a query, a
 * notification) into one RefundAnswer. refund() queries first and posts only when the platform
 * does not know the number; both answers pass through answerOf, which checks the refund number,
 * while notifications are checked for the merchant instead. All three paths read a final status in
 * ended(). A refusal is returned as a value, but an answer that leaves the outcome open is thrown
 * as WechatPayAnswerError.
 */
import { refundWords } from '../exceptions/words'
import type { RefundAnswer, RefundProvider, RefundRequest } from '../exceptions/refundTypes'
import type { NotificationContext } from '../types'
import { WechatPayAnswerError, type LiveWechatPay } from './liveWechatPay'

// WeChat Pay API v3 domestic refunds: asked by our refund number (out_refund_no), signed like every
// v3 call, and ended by the platform's signed and sealed refund notification or its answer.

/** A refund as the platform answers or notifies it. */
type WechatRefund = {
  /**
   * Optional throughout, because these objects are cast from parsed JSON: the cast checks nothing,
   * so code must test a field before relying on it.
   */
  mchid?: string
  out_refund_no?: string
  refund_id?: string
  out_trade_no?: string
  transaction_id?: string
  status?: string
  /**
   * Notifications carry the state here, answers carry it in `status`; ended() is handed whichever
   * applies.
   */
  refund_status?: string
  success_time?: string
  amount?: { refund?: number; total?: number; currency?: string }
}

/** Refusals of a refund request, in the operator's words. */
const refusalWords: Record<string, string> = {
  NOT_ENOUGH: '商户账户余额不足',
  USER_ACCOUNT_ABNORMAL: '付款人账户异常',
  RESOURCE_NOT_EXISTS: '微信支付找不到这笔付款',
  INVALID_REQUEST: '这笔付款当前不能退款',
  MCH_NOT_EXISTS: '商户号不存在',
  NO_AUTH: '商户没有退款权限',
  PARAM_ERROR: '退款参数有误',
  SIGN_ERROR: '退款请求签名有误',
}
/** Answers after which the same refund number may simply be asked again. */
const retryable = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED'])

const refundEvents = ['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED'] as const
const refundNumberShape = /^[A-Za-z0-9_*@|-]{1,64}$/

export class LiveWechatRefunds implements RefundProvider {
  readonly name = 'wechat'

  constructor(
    private readonly pay: LiveWechatPay,
    private readonly notifyUrl: string,
  ) {}

  async refund(request: RefundRequest): Promise<RefundAnswer> {
    // Asked before: the platform keeps one refund per number; its state is the answer.
    const known = await this.refundState(request)
    // Null means a 404 and nothing else. A query that fails otherwise throws, so no refund is
    // posted while its state is unknown.
    if (known) return known

    // refund and total are the same figure, so the whole payment is asked back: amountCents 1250
    // is sent as 1250 of 1250.
    const answer = await this.pay.call('POST', '/v3/refund/domestic/refunds', {
      transaction_id: request.transactionId,
      out_refund_no: request.refundNo,
      reason: request.reason.slice(0, 80),
      notify_url: this.notifyUrl,
      amount: { refund: request.amountCents, total: request.amountCents, currency: 'CNY' },
    })
    if (answer.status === 200) return this.answerOf(request, answer.json as WechatRefund)
    const code = String(answer.json.code ?? '')
    // Thrown rather than refused, since the refund may still go through; a repeat with the same
    // number starts with the query again.
    if (answer.status >= 500 || retryable.has(code))
      throw new WechatPayAnswerError(`refund ${request.refundNo}: HTTP ${answer.status} ${code}`)
    // Final for the caller. NOT_ENOUGH gets its words from the table; an unlisted code falls back
    // to the platform's message, then to the code itself.
    return {
      state: 'refused',
      refundNo: request.refundNo,
      reason: refusalWords[code] ?? refundWords.providerSaid(String(answer.json.message ?? code)),
    }
  }

  async refundState(request: RefundRequest): Promise<RefundAnswer | null> {
    const known = await this.pay.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(request.refundNo)}`)
    if (known.status === 404) return null
    if (known.status !== 200)
      throw new WechatPayAnswerError(`refund query ${request.refundNo}: HTTP ${known.status} ${String(known.json.code)}`)
    return this.answerOf(request, known.json as WechatRefund)
  }

  /**
   * A string result is the reason the notification was not accepted; a RefundAnswer is a refund
   * that has ended.
   */
  verifyRefundNotification(body: unknown, context?: NotificationContext): RefundAnswer | string {
    const opened = this.pay.openNotification(body, context, refundEvents)
    if (typeof opened === 'string') return opened
    const refund = opened.resource as WechatRefund
    if (refund.mchid !== this.pay.options.merchantId) return `mchid ${String(refund.mchid)} is not ${this.pay.options.merchantId}`
    if (typeof refund.out_refund_no !== 'string' || !refundNumberShape.test(refund.out_refund_no))
      return `unreadable out_refund_no ${String(refund.out_refund_no)}`
    return (
      this.ended(refund.out_refund_no, refund.refund_status, refund) ??
      `refund ${refund.out_refund_no}: refund_status ${String(refund.refund_status)}, amount ${JSON.stringify(refund.amount)}, ends nothing readable`
    )
  }

  private answerOf(request: RefundRequest, refund: WechatRefund): RefundAnswer {
    // Guards against booking another refund's outcome under this number.
    if (refund.out_refund_no !== request.refundNo)
      throw new WechatPayAnswerError(`refund ${request.refundNo}: answered for ${String(refund.out_refund_no)}`)
    // Must come before ended(), which gives null for PROCESSING and would turn a running refund
    // into an error.
    if (refund.status === 'PROCESSING') return { state: 'pending', refundNo: request.refundNo, refundId: String(refund.refund_id ?? '') }
    const ended = this.ended(request.refundNo, refund.status, refund)
    if (!ended) throw new WechatPayAnswerError(`refund ${request.refundNo}: unreadable answer`)
    return ended
  }

  /** SUCCESS with its amount, or why it ended without one. */
  private ended(refundNo: string, status: string | undefined, refund: WechatRefund): RefundAnswer | null {
    if (status === 'ABNORMAL') return { state: 'refused', refundNo, reason: refundWords.abnormal }
    if (status === 'CLOSED') return { state: 'refused', refundNo, reason: refundWords.closed }
    if (status !== 'SUCCESS') return null
    const amountCents = refund.amount?.refund
    // Success without a positive whole amount and a refund id counts as unreadable: answerOf
    // throws on the null, the notification path returns a reason.
    if (!Number.isSafeInteger(amountCents) || (amountCents ?? 0) <= 0 || typeof refund.refund_id !== 'string' || !refund.refund_id)
      return null
    // A missing or unparsable time becomes NaN, and the configured clock's time is used below.
    const refundedAt = typeof refund.success_time === 'string' ? Date.parse(refund.success_time) : Number.NaN
    return {
      state: 'refunded',
      refundNo,
      refundId: refund.refund_id,
      amountCents: amountCents!,
      refundedAt: Number.isNaN(refundedAt) ? this.pay.options.clock() : refundedAt,
    }
  }
}
