import type { Kysely } from 'kysely'
import type { Clock } from '../../clock'
import type { Database } from '../../db/schema'
import type { RefundAnswer, RefundProvider, RefundRequest } from './refundTypes'

// The demo providers collect no real money, so they refund at once: a payment that their own
// records show as collected, for its whole amount.

export class DemoRefunds implements RefundProvider {
  constructor(
    readonly name: 'wechat' | 'alipay',
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async refund(request: RefundRequest): Promise<RefundAnswer> {
    const collected =
      this.name === 'wechat'
        ? await this.db
            .selectFrom('wechat_demo_payment')
            .select('amount_cents')
            .where('out_trade_no', '=', request.outTradeNo)
            .where('transaction_id', '=', request.transactionId)
            .where('state', '=', 'SUCCESS')
            .executeTakeFirst()
        : await this.db
            .selectFrom('alipay_demo_payment')
            .select('amount_cents')
            .where('out_trade_no', '=', request.outTradeNo)
            .where('trade_no', '=', request.transactionId)
            .where('state', '=', 'TRADE_SUCCESS')
            .executeTakeFirst()
    if (!collected) return { state: 'refused', refundNo: request.refundNo, reason: '演示支付中没有这笔付款' }
    if (Number(collected.amount_cents) !== request.amountCents)
      return { state: 'refused', refundNo: request.refundNo, reason: '退款金额与付款金额不符' }
    return {
      state: 'refunded',
      refundNo: request.refundNo,
      refundId: `demo-${request.refundNo}`,
      amountCents: request.amountCents,
      refundedAt: this.clock(),
    }
  }

  verifyRefundNotification(): RefundAnswer | string {
    return 'the demo providers refund at once and send no refund notification'
  }

  /** A demo refund ends when it is asked: one still refunding never reached the demo. */
  async refundState(): Promise<RefundAnswer | null> {
    return null
  }
}
