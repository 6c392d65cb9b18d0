import { formatCents, parseAmount } from '../../money'
import { refundWords } from '../exceptions/words'
import type { RefundAnswer, RefundProvider, RefundRequest } from '../exceptions/refundTypes'
import { AlipayAnswerError, parseAlipayTime, type LiveAlipayProvider } from './liveAlipay'

// Alipay's alipay.trade.refund, through the same SDK as the payments: asked by our refund number
// (out_request_no), which Alipay refunds once however often it is asked; a refund that moved no
// money this time (fund_change N) is asked after with alipay.trade.fastpay.refund.query. Alipay
// then notifies the payment's notify address with the refund (out_biz_no, refund_fee).

type Answer = { code?: string; msg?: string; sub_code?: string; sub_msg?: string; [field: string]: unknown }

/** Refusals of a refund request, in the operator's words. */
const refusalWords: Record<string, string> = {
  'ACQ.TRADE_NOT_EXIST': '支付宝找不到这笔付款',
  'ACQ.TRADE_STATUS_ERROR': '这笔付款当前状态不能退款',
  'ACQ.TRADE_HAS_FINISHED': '交易已结束，不能退款',
  'ACQ.SELLER_BALANCE_NOT_ENOUGH': '商户账户余额不足',
  'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL': '退款金额与付款金额不符',
  'ACQ.REASON_TRADE_BEEN_FREEZEN': '交易已被冻结，不能退款',
  'ACQ.BUYER_ERROR': '付款人账户异常',
  'ACQ.DISCORDANT_REPEAT_REQUEST': '同一退款单号的内容不一致',
}

export class LiveAlipayRefunds implements RefundProvider {
  readonly name = 'alipay'

  constructor(private readonly alipay: LiveAlipayProvider) {}

  async refund(request: RefundRequest): Promise<RefundAnswer> {
    const answer = await this.call('alipay.trade.refund', {
      out_trade_no: request.outTradeNo,
      trade_no: request.transactionId,
      refund_amount: formatCents(request.amountCents),
      out_request_no: request.refundNo,
      refund_reason: request.reason.slice(0, 256),
    })
    if (answer.code === '40004') {
      const code = String(answer.sub_code ?? '')
      return {
        state: 'refused',
        refundNo: request.refundNo,
        reason: refusalWords[code] ?? refundWords.providerSaid(String(answer.sub_msg ?? answer.msg ?? code)),
      }
    }
    if (answer.code !== '10000')
      throw new AlipayAnswerError(
        `alipay.trade.refund ${request.refundNo}: ${answer.code} ${answer.sub_code ?? ''} ${answer.sub_msg ?? answer.msg ?? ''}`,
      )
    if (answer.out_trade_no !== request.outTradeNo)
      throw new AlipayAnswerError(`alipay.trade.refund ${request.refundNo}: answered for ${String(answer.out_trade_no)}`)
    if (answer.fund_change === 'Y') return this.refunded(request, answer.refund_fee, answer.gmt_refund_pay)
    return (await this.refundState(request)) ?? { state: 'pending', refundNo: request.refundNo, refundId: '' }
  }

  async refundState(request: RefundRequest): Promise<RefundAnswer | null> {
    const query = await this.call('alipay.trade.fastpay.refund.query', {
      out_trade_no: request.outTradeNo,
      out_request_no: request.refundNo,
      query_options: ['gmt_refund_pay'],
    })
    // A trade Alipay does not know has no refund either.
    if (query.code === '40004' && query.sub_code === 'ACQ.TRADE_NOT_EXIST') return null
    if (query.code !== '10000')
      throw new AlipayAnswerError(`alipay.trade.fastpay.refund.query ${request.refundNo}: ${query.code} ${query.sub_code ?? ''}`)
    if (query.out_request_no !== undefined && query.out_request_no !== request.refundNo)
      throw new AlipayAnswerError(`refund query ${request.refundNo}: answered for ${String(query.out_request_no)}`)
    if (query.refund_status === 'REFUND_SUCCESS') return this.refunded(request, query.refund_amount, query.gmt_refund_pay)
    // Alipay answers a refund it never made with success and no refund in it.
    return null
  }

  /** A notification of a refund names our refund number in out_biz_no; a payment's does not. */
  verifyRefundNotification(body: unknown): RefundAnswer | string {
    const fields = this.alipay.signedNotification(body)
    if (typeof fields === 'string') return fields
    if (!fields.out_biz_no || fields.refund_fee === undefined) return 'not a refund notification (no out_biz_no or refund_fee)'
    let amountCents: number
    try {
      amountCents = parseAmount(fields.refund_fee)
    } catch {
      return `unreadable refund_fee ${fields.refund_fee} for ${fields.out_biz_no}`
    }
    if (amountCents <= 0) return `refund_fee ${fields.refund_fee} for ${fields.out_biz_no} is not positive`
    if (!fields.trade_no) return `no trade_no for ${fields.out_biz_no}`
    const refundedAt = parseAlipayTime(fields.gmt_refund) ?? this.alipay.options.clock()
    return { state: 'refunded', refundNo: fields.out_biz_no, refundId: `${fields.trade_no}:${fields.out_biz_no}`, amountCents, refundedAt }
  }

  private refunded(request: RefundRequest, fee: unknown, time: unknown): RefundAnswer {
    let amountCents: number
    try {
      amountCents = parseAmount(fee)
    } catch {
      throw new AlipayAnswerError(`refund ${request.refundNo}: unreadable refund amount ${String(fee)}`)
    }
    const refundedAt = parseAlipayTime(time) ?? this.alipay.options.clock()
    return {
      state: 'refunded',
      refundNo: request.refundNo,
      refundId: `${request.transactionId}:${request.refundNo}`,
      amountCents,
      refundedAt,
    }
  }

  private call(method: string, bizContent: Record<string, unknown>): Promise<Answer> {
    return this.alipay.exec(method, bizContent)
  }
}
