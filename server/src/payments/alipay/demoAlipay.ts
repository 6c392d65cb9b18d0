/*
 * Plays both ends of an Alipay app payment over the table alipay_demo_payment. createPayment
 * stores a waiting row and returns a signed order text; confirm reads that text, marks the row
 * paid and builds a signed notification, which verifyNotification checks on its way back into the
 * service. Both state updates match only WAIT_BUYER_PAY, so an order ends up either paid or closed
 * and does not move between the two. After writing, the methods read the row again and answer from
 * what it holds.
 */
import type { Kysely } from 'kysely'
import type { Clock } from '../../clock'
import type { Database } from '../../db/schema'
import type { AlipayDemoPaymentRow } from '../../db/schema/wallet'
import { refuse } from '../../http/reply'
import { formatCents, parseAmount } from '../../money'
import { formatDateTime } from '../../time/zonedDate'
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
import { encodeFields, readOrderText, signedOrderText } from './orderText'
import { randomHex } from '../../randomHex'

export type DemoAlipayOptions = {
  /** PAYMENT_DEMO_KEY: signs the order text (as the merchant) and the notifications (as Alipay). */
  key: string
  /**
   * Written into order texts and notifications, and compared again whenever either is read, so one
   * made for another app is refused even if its signature holds.
   */
  appId: string
  notifyUrl: string
  /**
   * Affects only times written as text; the table keeps the clock's numbers.
   */
  timeZone: string
  clock: Clock
}

/** A notification as Alipay posts it to notify_url (form fields). */
export type AlipayNotification = Record<string, string>

function toConfirmed(row: AlipayDemoPaymentRow): ConfirmedPayment {
  // The fallbacks are for the nullable columns. Callers convert only TRADE_SUCCESS rows, and
  // confirm sets trade_no and paid_at in the same update as that state.
  return { outTradeNo: row.out_trade_no, transactionId: row.trade_no ?? '', amountCents: row.amount_cents, paidAt: row.paid_at ?? 0 }
}

/**
 * The demo stand-in for Alipay: it keeps its own records of the payments it was asked for, lets
 * the web cashier confirm one, and then notifies the service the way Alipay does, signed.
 */
export class DemoAlipayProvider implements PaymentProvider {
  readonly name = 'alipay'

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: DemoAlipayOptions,
  ) {}

  async createPayment(request: PaymentRequest): Promise<PaymentData> {
    // One reading serves both the row and the signed timestamp.
    const now = this.options.clock()
    // Asking again for the same order keeps the first row, so a member can reopen the cashier; the
    // checks below then judge the stored row.
    await this.db
      .insertInto('alipay_demo_payment')
      .values({
        out_trade_no: request.outTradeNo,
        amount_cents: request.amountCents,
        subject: request.description,
        state: 'WAIT_BUYER_PAY',
        trade_no: null,
        paid_at: null,
        created_at: now,
      })
      .onConflict((conflict) => conflict.column('out_trade_no').doNothing())
      .execute()
    const row = await this.row(request.outTradeNo)
    // An order number stands for one amount. A mismatch is a plain Error, not a refusal, because
    // it comes from the calling code and not from the member. An order closed before it was ever
    // created holds 0 cents, so a later request for a real amount stops here.
    if (!row || row.amount_cents !== request.amountCents) throw new Error(`alipay demo: order ${request.outTradeNo} changed its amount`)
    if (row.state === 'TRADE_SUCCESS') throw refuse('订单已支付')
    if (row.state === 'TRADE_CLOSED') throw refuse('订单已关闭')
    // total_amount is formatted by formatCents, and confirm compares that same text with the
    // stored amount.
    const biz = {
      out_trade_no: request.outTradeNo,
      total_amount: formatCents(request.amountCents),
      subject: request.description,
      product_code: 'QUICK_MSECURITY_PAY',
    }
    const orderInfo = signedOrderText(
      {
        app_id: this.options.appId,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        timestamp: formatDateTime(now, this.options.timeZone),
        version: '1.0',
        notify_url: this.options.notifyUrl,
        biz_content: JSON.stringify(biz),
      },
      this.options.key,
    )
    return { orderInfo }
  }

  /**
   * Bad input is answered with a refusal and its cause rather than thrown. The signature is tested
   * before the fields are used, so what follows reads only values signed with the key.
   */
  verifyNotification(body: unknown): NotificationCheck {
    if (typeof body !== 'object' || body === null) return refusedNotification('not a form')
    const fields = body as Record<string, unknown>
    if (!hasValidSignature(fields, this.options.key)) return refusedNotification('signature does not verify with PAYMENT_DEMO_KEY')
    if (fields.app_id !== this.options.appId) return refusedNotification(`app_id ${String(fields.app_id)} is not ${this.options.appId}`)
    // Both of Alipay's paid states count; a signed notification of any other state is not a
    // payment.
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED')
      return refusedNotification(`trade_status ${String(fields.trade_status)}`)
    // The type tests also let the compiler treat both numbers as strings below. An empty trade_no
    // is refused because it becomes the transaction id.
    if (typeof fields.out_trade_no !== 'string' || typeof fields.trade_no !== 'string' || !fields.trade_no)
      return refusedNotification('no out_trade_no or trade_no')
    // An unreadable amount becomes a refusal like the others, hence the catch.
    let amountCents: number
    try {
      amountCents = parseAmount(fields.total_amount)
    } catch {
      return refusedNotification(`unreadable total_amount ${String(fields.total_amount)}`)
    }
    // A missing paid_at_ms becomes NaN, which is no safe integer, so the time of receipt is used
    // instead; "1700000000000" is taken as it stands.
    const paidAt = Number(fields.paid_at_ms)
    const payment = {
      outTradeNo: fields.out_trade_no,
      transactionId: fields.trade_no,
      amountCents,
      paidAt: Number.isSafeInteger(paidAt) ? paidAt : this.options.clock(),
    }
    return { outcome: 'paid', payment }
  }

  /**
   * "unknown" means that no row exists, which differs from "unpaid", where the order was created
   * and still waits.
   */
  async queryPayment(outTradeNo: string): Promise<PaymentState> {
    const row = await this.row(outTradeNo)
    if (!row) return { state: 'unknown' }
    if (row.state === 'TRADE_SUCCESS') return { state: 'paid', ...toConfirmed(row) }
    return { state: row.state === 'TRADE_CLOSED' ? 'closed' : 'unpaid' }
  }

  async closePayment(outTradeNo: string): Promise<CloseResult> {
    const now = this.options.clock()
    // For an order that was never created, this leaves a closed row behind, so a late
    // createPayment cannot open it for payment. When a row exists the insert does nothing and the
    // update below does the closing.
    await this.db
      .insertInto('alipay_demo_payment')
      .values({
        out_trade_no: outTradeNo,
        amount_cents: 0,
        subject: '',
        state: 'TRADE_CLOSED',
        trade_no: null,
        paid_at: null,
        created_at: now,
      })
      .onConflict((conflict) => conflict.column('out_trade_no').doNothing())
      .execute()
    // The state condition leaves a paid row alone and makes closing twice harmless.
    await this.db
      .updateTable('alipay_demo_payment')
      .set({ state: 'TRADE_CLOSED' })
      .where('out_trade_no', '=', outTradeNo)
      .where('state', '=', 'WAIT_BUYER_PAY')
      .execute()
    // Read after the update, so a confirmation that got in first is seen: the caller then gets
    // closed: false with the payment and can settle it instead of dropping the order.
    const row = await this.row(outTradeNo)
    if (row?.state === 'TRADE_SUCCESS') return { closed: false, payment: toConfirmed(row) }
    return { closed: true }
  }

  /**
   * The web cashier's "确认支付": checks the merchant's signature on the order text, takes the
   * payment once (a second confirmation of the same order charges nothing more) and returns the
   * signed notification to post to the order's notify_url.
   */
  async confirm(orderInfo: string): Promise<{ notifyUrl: string; notification: AlipayNotification }> {
    // The text comes back from the client, so its signature and app id must hold before the order
    // number in it is used.
    const order = readOrderText(orderInfo, this.options.key)
    if (!order || order.fields.app_id !== this.options.appId) throw refuse('支付信息无效')
    const now = this.options.clock()
    // The digits of the local time followed by random hex: 2024-05-01 09:08:07 starts the number
    // with 20240501090807. The random part keeps payments of the same second apart.
    const tradeNo = `${formatDateTime(now, this.options.timeZone).replace(/\D/g, '')}${randomHex(6)}`
    // A second confirmation matches no row, so the number just made is discarded and the first
    // trade_no and paid_at stay.
    await this.db
      .updateTable('alipay_demo_payment')
      .set({ state: 'TRADE_SUCCESS', trade_no: tradeNo, paid_at: now, next_notify_at: now })
      .where('out_trade_no', '=', order.biz.out_trade_no)
      .where('state', '=', 'WAIT_BUYER_PAY')
      .execute()
    // Reading the row back gives a repeated confirmation the first payment's details, and tells a
    // missing order from a closed one.
    const row = await this.row(order.biz.out_trade_no)
    if (!row) throw refuse('订单不存在')
    if (row.state === 'TRADE_CLOSED') throw refuse('订单已关闭')
    if (formatCents(row.amount_cents) !== order.biz.total_amount) throw refuse('支付信息无效')
    return { notifyUrl: order.fields.notify_url, notification: this.notification(row) }
  }

  /** The notification to post (again) for a taken payment; undefined when none was taken. */
  async notificationOf(outTradeNo: string): Promise<AlipayNotification | undefined> {
    const row = await this.row(outTradeNo)
    // Waiting, closed and missing orders all give undefined, so nothing is announced that was not
    // paid.
    return row?.state === 'TRADE_SUCCESS' ? this.notification(row) : undefined
  }

  /** The order number that an order text pays, read only when the merchant's signature holds. */
  outTradeNoOf(orderInfo: string): string | undefined {
    // Reads the table not at all: an order number returned here says nothing about whether that
    // order exists or is still open.
    const order = readOrderText(orderInfo, this.options.key)
    return order && order.fields.app_id === this.options.appId ? order.biz.out_trade_no : undefined
  }

  /** The signed notification of a taken payment, as Alipay would post it (again) for this order. */
  notification(row: AlipayDemoPaymentRow): AlipayNotification {
    // For a paid row this is the stored time, so repeated notifications agree on it.
    const paidAt = row.paid_at ?? this.options.clock()
    // Each call draws a new notify_id and notify_time, while out_trade_no, trade_no and the amount
    // come from the row; a repeat is recognised by those. paid_at_ms carries the payment time as a
    // number, which verifyNotification reads back without parsing gmt_payment in a time zone.
    return withSignature(
      {
        notify_type: 'trade_status_sync',
        notify_id: randomHex(12),
        notify_time: formatDateTime(this.options.clock(), this.options.timeZone),
        app_id: this.options.appId,
        out_trade_no: row.out_trade_no,
        trade_no: row.trade_no ?? '',
        total_amount: formatCents(row.amount_cents),
        trade_status: 'TRADE_SUCCESS',
        gmt_payment: formatDateTime(paidAt, this.options.timeZone),
        paid_at_ms: String(paidAt),
        sign_type: 'HMAC-SHA256',
      },
      this.options.key,
    )
  }

  /**
   * At most one row can match, since the inserts' conflict rule on out_trade_no rests on that
   * column being unique.
   */
  private row(outTradeNo: string): Promise<AlipayDemoPaymentRow | undefined> {
    return this.db.selectFrom('alipay_demo_payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  }
}

/** Form-encodes a notification for posting. */
export function notificationBody(notification: AlipayNotification): string {
  // Encoding comes after signing: the signature covers the plain field values, so the receiver
  // must decode the form before verifying it.
  return encodeFields(notification)
}
