import type { Kysely } from 'kysely'
import type { Clock } from '../../clock'
import { firstRow, queryTemplate } from '../../db/queryTemplate'
import type { Database } from '../../db/schema'
import type { WechatDemoPaymentRow } from '../../db/schema/mall'
import { refuse } from '../../http/reply'
import { formatCents } from '../../money'
import { hasValidSignature, withSignature } from '../signature'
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
import { randomHex } from '../../randomHex'

// Stands in for WeChat Pay. It keeps its own payment records (as the real one does at its end),
// signs the order data that the app hands to the phone's WeChat Pay plugin or the web cashier, and,
// once the payer confirms in the cashier, sends the service a signed notification with the amount.

export const demoAppId = 'wxd0000000demo0001'
export const demoMerchantId = '1900000109'

/** The notification the demo sends to POST /api/pay/wechat/notify, as the real provider would. */
export type WechatNotification = {
  appid: string
  mch_id: string
  out_trade_no: string
  transaction_id: string
  /** Amount in fen (hundredths), as text. */
  total_fee: string
  result_code: 'SUCCESS'
  /** Epoch milliseconds, as text. */
  success_time: string
  nonce_str: string
  sign: string
}

const nonce = () => randomHex(16)

const byOutTradeNo = queryTemplate((db, payment: { outTradeNo: string }) =>
  db.selectFrom('wechat_demo_payment').selectAll().where('out_trade_no', '=', payment.outTradeNo),
)
const byPrepayId = queryTemplate((db, payment: { prepayId: string }) =>
  db.selectFrom('wechat_demo_payment').selectAll().where('prepay_id', '=', payment.prepayId),
)

/** A payment asked for the first time, or the record of the first ask (which asking again keeps): in one statement. */
const askPayment = queryTemplate(
  (db, payment: { outTradeNo: string; prepayId: string; amountCents: number; description: string; now: number }) =>
    db
      .insertInto('wechat_demo_payment')
      .values({
        out_trade_no: payment.outTradeNo,
        prepay_id: payment.prepayId,
        amount_cents: payment.amountCents,
        description: payment.description,
        state: 'NOTPAY',
        transaction_id: null,
        paid_at: null,
        created_at: payment.now,
      })
      .onConflict((conflict) => conflict.column('out_trade_no').doUpdateSet({ out_trade_no: (eb) => eb.ref('excluded.out_trade_no') }))
      .returningAll(),
)

/** Collects an unpaid payment (NOTPAY to SUCCESS) and answers its record; nothing when it was not unpaid. */
const collect = queryTemplate((db, payment: { prepayId: string; transactionId: string; now: number }) =>
  db
    .updateTable('wechat_demo_payment')
    .set({ state: 'SUCCESS', transaction_id: payment.transactionId, paid_at: payment.now, next_notify_at: payment.now })
    .where('prepay_id', '=', payment.prepayId)
    .where('state', '=', 'NOTPAY')
    .returningAll(),
)

/** The group order that a payment pays, when it is the member's own. */
const payerOrder = queryTemplate((db, payment: { prepayId: string; memberId: number }) =>
  db
    .selectFrom('wechat_demo_payment')
    .innerJoin('collage_order', 'collage_order.idnum', 'wechat_demo_payment.out_trade_no')
    .select('collage_order.id')
    .where('wechat_demo_payment.prepay_id', '=', payment.prepayId)
    .where('collage_order.member_id', '=', payment.memberId),
)

/** As collect, for a payment of the member's own group order only. */
const collectForPayer = queryTemplate((db, payment: { prepayId: string; memberId: number; transactionId: string; now: number }) =>
  db
    .updateTable('wechat_demo_payment')
    .set({ state: 'SUCCESS', transaction_id: payment.transactionId, paid_at: payment.now, next_notify_at: payment.now })
    .where('prepay_id', '=', payment.prepayId)
    .where('state', '=', 'NOTPAY')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('collage_order')
          .select('collage_order.id')
          .whereRef('collage_order.idnum', '=', 'wechat_demo_payment.out_trade_no')
          .where('collage_order.member_id', '=', payment.memberId),
      ),
    )
    .returningAll(),
)

export class DemoWechatPay implements PaymentProvider {
  readonly name = 'wechat'

  constructor(
    private readonly db: Kysely<Database>,
    private readonly key: string,
    private readonly clock: Clock,
  ) {}

  private find(outTradeNo: string): Promise<WechatDemoPaymentRow | undefined> {
    return firstRow(byOutTradeNo(this.db, { outTradeNo }))
  }

  async createPayment(request: PaymentRequest): Promise<PaymentData> {
    const now = this.clock()
    const payment = await firstRow(
      askPayment(this.db, {
        outTradeNo: request.outTradeNo,
        prepayId: `wx${randomHex(14)}`,
        amountCents: request.amountCents,
        description: request.description.slice(0, 120),
        now,
      }),
    )
    if (!payment) throw new Error(`demo WeChat Pay lost order ${request.outTradeNo}`)
    if (payment.state === 'SUCCESS') throw refuse('订单已支付')
    if (payment.state === 'CLOSED') throw refuse('订单已关闭')
    if (payment.amount_cents !== request.amountCents) throw new Error(`order ${request.outTradeNo} asked for a different amount`)
    return withSignature(
      {
        appid: demoAppId,
        partnerid: demoMerchantId,
        prepayid: payment.prepay_id,
        package: 'Sign=WXPay',
        noncestr: nonce(),
        timestamp: String(Math.floor(now / 1000)),
        amount: formatCents(payment.amount_cents),
      },
      this.key,
    )
  }

  verifyNotification(body: unknown): NotificationCheck {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refusedNotification('not a JSON notification')
    const fields = body as Record<string, unknown>
    if (!hasValidSignature(fields, this.key)) return refusedNotification('signature does not verify with PAYMENT_DEMO_KEY')
    const { appid, mch_id, out_trade_no, transaction_id, total_fee, result_code, success_time } = fields
    if (appid !== demoAppId) return refusedNotification(`appid ${String(appid)} is not ${demoAppId}`)
    if (mch_id !== demoMerchantId) return refusedNotification(`mch_id ${String(mch_id)} is not ${demoMerchantId}`)
    if (result_code !== 'SUCCESS') return refusedNotification(`result_code ${String(result_code)}`)
    if (typeof out_trade_no !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(out_trade_no))
      return refusedNotification(`unreadable out_trade_no ${String(out_trade_no)}`)
    if (typeof transaction_id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(transaction_id))
      return refusedNotification(`unreadable transaction_id ${String(transaction_id)}`)
    if (typeof total_fee !== 'string' || !/^[1-9]\d{0,13}$/.test(total_fee))
      return refusedNotification(`unreadable total_fee ${String(total_fee)}`)
    if (typeof success_time !== 'string' || !/^\d{1,15}$/.test(success_time))
      return refusedNotification(`unreadable success_time ${String(success_time)}`)
    return {
      outcome: 'paid',
      payment: { outTradeNo: out_trade_no, transactionId: transaction_id, amountCents: Number(total_fee), paidAt: Number(success_time) },
    }
  }

  async queryPayment(outTradeNo: string): Promise<PaymentState> {
    const payment = await this.find(outTradeNo)
    if (!payment) return { state: 'unknown' }
    if (payment.state === 'SUCCESS') return { state: 'paid', ...confirmed(payment) }
    return { state: payment.state === 'CLOSED' ? 'closed' : 'unpaid' }
  }

  async closePayment(outTradeNo: string): Promise<CloseResult> {
    // An order never asked for is closed too: a closed record refuses any later createPayment.
    await this.db
      .insertInto('wechat_demo_payment')
      .values({
        out_trade_no: outTradeNo,
        prepay_id: `closed-${randomHex(14)}`,
        amount_cents: 0,
        description: '',
        state: 'CLOSED',
        transaction_id: null,
        paid_at: null,
        created_at: this.clock(),
      })
      .onConflict((conflict) => conflict.column('out_trade_no').doNothing())
      .execute()
    await this.db
      .updateTable('wechat_demo_payment')
      .set({ state: 'CLOSED' })
      .where('out_trade_no', '=', outTradeNo)
      .where('state', '=', 'NOTPAY')
      .execute()
    const payment = await this.find(outTradeNo)
    if (payment?.state === 'SUCCESS') return { closed: false, payment: confirmed(payment) }
    return { closed: true }
  }

  /**
   * The payer confirmed in the cashier: the payment is collected (once; NOTPAY to SUCCESS) and the
   * signed notification to send is returned. Confirming a collected payment again only repeats it.
   */
  async confirm(prepayId: string): Promise<WechatNotification> {
    const now = this.clock()
    const payment =
      (await firstRow(collect(this.db, { prepayId, transactionId: `4200${now}${randomHex(6)}`, now }))) ??
      (await firstRow(byPrepayId(this.db, { prepayId })))
    return this.answerOf(payment)
  }

  /**
   * The cashier's confirmation by a member, who pays only their own group order: as confirm(), and
   * refused, with nothing collected, for a payment of anyone else's order or of none.
   */
  async confirmAsPayer(prepayId: string, memberId: number): Promise<WechatNotification> {
    const now = this.clock()
    const collected = await firstRow(collectForPayer(this.db, { prepayId, memberId, transactionId: `4200${now}${randomHex(6)}`, now }))
    if (collected) return this.notificationFor(collected)
    if (!(await firstRow(payerOrder(this.db, { prepayId, memberId })))) throw refuse('支付单不存在')
    return this.answerOf(await firstRow(byPrepayId(this.db, { prepayId })))
  }

  private answerOf(payment: WechatDemoPaymentRow | undefined): WechatNotification {
    if (!payment) throw refuse('支付单不存在')
    if (payment.state === 'CLOSED') throw refuse('订单已关闭，无法支付')
    return this.notificationFor(payment)
  }

  /** The signed notification to send (again) for a collected payment; undefined when none was collected. */
  async notificationOf(outTradeNo: string): Promise<WechatNotification | undefined> {
    const payment = await this.find(outTradeNo)
    return payment?.state === 'SUCCESS' ? this.notificationFor(payment) : undefined
  }

  /** The signed notification of a collected payment. */
  notificationFor(payment: WechatDemoPaymentRow): WechatNotification {
    const { transactionId, amountCents, paidAt } = confirmed(payment)
    return withSignature(
      {
        appid: demoAppId,
        mch_id: demoMerchantId,
        out_trade_no: payment.out_trade_no,
        transaction_id: transactionId,
        total_fee: String(amountCents),
        result_code: 'SUCCESS' as const,
        success_time: String(paidAt),
        nonce_str: nonce(),
      },
      this.key,
    )
  }
}

function confirmed(payment: WechatDemoPaymentRow): ConfirmedPayment {
  if (payment.transaction_id === null || payment.paid_at === null) throw new Error(`payment ${payment.out_trade_no} has no transaction`)
  return {
    outTradeNo: payment.out_trade_no,
    transactionId: payment.transaction_id,
    amountCents: payment.amount_cents,
    paidAt: payment.paid_at,
  }
}
