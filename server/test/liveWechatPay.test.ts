import { afterAll, beforeAll, expect, it } from 'vitest'
import { orderStatus } from '../src/db/schema/mall'
import { checkBooks } from '../src/ledger/trialBalance'
import type { PaymentProvider } from '../src/payments/types'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { startWechatPayStandIn, type NotificationForgery, type WechatNotificationDelivery } from './standIns/wechatPayStandIn'
import { openTask, orderRow, placedOrder, productOnSale, requestPay, sweep } from './mallFixtures'
import { mallDeps } from '../src/mall/payments'
import { runCollageSweep } from '../src/mall/sweep'
import type { ProviderFailure } from './standIns/listen'
import { recordingLog } from './support/recordingLog'

// Group orders paid through live WeChat Pay API v3, against a stand-in of the platform that checks
// the merchant's signatures and answers and notifies signed, with the transaction sealed.

const wechat = await startWechatPayStandIn()
afterAll(() => wechat.close())

const provider = (env: TestEnv): PaymentProvider => env.app.payments.wechatPay!

/**
 * Body and headers are passed on exactly as delivered: the headers carry the signature over those
 * bytes, and encoding the JSON again could change them.
 */
const notify = (env: TestEnv, delivery: WechatNotificationDelivery) =>
  env.app.inject({ method: 'POST', url: '/api/pay/wechat/notify', headers: delivery.headers, payload: delivery.body })

/** How often the order's payment went into its held account: once at most. */
async function paymentsBooked(env: TestEnv, orderId: number): Promise<number> {
  // The transfer's key contains the order id, so counting its rows shows whether a repeated
  // notification or a sweep booked the payment again.
  const rows = await env.db.selectFrom('book_transfer').select('id').where('key', '=', `collage_payment:${orderId}`).execute()
  return rows.length
}

/**
 * Returns both names of the order: orderId for the database and the API, idnum for the platform,
 * where it is the merchant's order number.
 */
async function unpaidOrder(env: TestEnv) {
  const { productId } = await productOnSale(env)
  const { buyer, orderId } = await placedOrder(env, productId)
  return { buyer, orderId, idnum: (await orderRow(env, orderId)).idnum }
}

forEachDatabase(
  'group orders through live WeChat Pay',
  (env) => {
    beforeAll(() => {
      wechat.clock = env.clock
    })

    it('prepays, hands the phone signed parameters, and takes the notified payment once', async () => {
      const { buyer, orderId, idnum } = await unpaidOrder(env)
      const payData = await requestPay(env, buyer, orderId)
      expect(payData).toMatchObject({ appid: wechat.appId, partnerid: wechat.merchantId, package: 'Sign=WXPay' })
      // The total is in cents: 10000 is an order of 100 yuan. The notify address is built from the
      // PUBLIC_HOST given to the suite.
      expect(wechat.orders.get(idnum)).toMatchObject({ total: 10000, notify_url: 'https://pay.example.com/api/pay/wechat/notify' })
      // Asked again (the member tapped again): the same prepaid order, fresh parameters.
      const again = await requestPay(env, buyer, orderId)
      expect(again.prepayid).toBe(payData.prepayid)

      // Pays with the second set of parameters, which proves that those handed out on a repeated
      // tap are valid too.
      const delivery = wechat.pay(again)
      const answer = await notify(env, delivery)
      expect(answer.statusCode).toBe(200)
      expect(answer.json()).toMatchObject({ code: 'SUCCESS' })
      expect(await orderRow(env, orderId)).toMatchObject({
        status: orderStatus.inProgress,
        pay_transaction_id: wechat.orders.get(idnum)!.transaction_id,
      })
      // The platform repeats, also later with a new notification id: still one payment.
      expect((await notify(env, delivery)).statusCode).toBe(200)
      env.clock.advance(60_000)
      // Built anew from the paid order a minute later, so neither its id nor its signature matches
      // the first delivery; the single booking has to rest on the order or the transaction.
      expect((await notify(env, wechat.notification(wechat.orders.get(idnum)!))).statusCode).toBe(200)
      await sweep(env)
      // Three deliveries and a sweep have passed by now, and one transfer is in the books.
      expect(await paymentsBooked(env, orderId)).toBe(1)
      // Paid: no new payment data.
      expect(
        (
          await env.app.inject({
            method: 'POST',
            url: '/api/collage_order/payment',
            headers: { token: buyer.token },
            payload: { order_id: orderId, field: 'money_game' },
          })
        ).json(),
      ).toMatchObject({ code: 400 })
      expect((await checkBooks(env.db)).problems).toEqual([])
    })

    // Each refused for its own reason, which the log names; the platform is told only FAIL.
    it.each<[string, NotificationForgery, RegExp]>([
      ['signed with another key', { signWith: wechat.strangerKey }, /signature does not verify with platform key PUB_KEY_ID_/],
      ['naming another platform key', { serial: 'PUB_KEY_ID_0000000000000000000000000000000' }, /unknown platform serial PUB_KEY_ID_0000/],
      [
        'signed with the old certificate under the new serial',
        { signWith: wechat.platform.oldCertificate.key },
        /signature does not verify/,
      ],
      [
        'altered after signing',
        { afterSigning: (body) => body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') },
        /signature does not verify/,
      ],
      ['signed ten minutes ago', { skew_s: -600 }, /signed -600 s from now/],
      ['sealed with another APIv3 key', { apiV3Key: Buffer.from('0123456789abcdef0123456789abcdef') }, /does not open with the APIv3 key/],
      ['for another app', { transaction: { appid: 'wx0000000000000000' } }, /appid wx0000000000000000 is not wx8888888888888888/],
      ['for another merchant', { transaction: { mchid: '1900000000' } }, /mchid 1900000000 is not 1900009191/],
      ['of an unpaid order', { transaction: { trade_state: 'NOTPAY' } }, /trade_state NOTPAY/],
      [
        'of an amount in another currency',
        { transaction: { amount: { total: 10000, currency: 'USD' } } },
        /amount .*USD.* not a positive total in CNY/,
      ],
    ])('changes nothing for a notification %s', async (_case, forgery, reason) => {
      const { buyer, orderId, idnum } = await unpaidOrder(env)
      await requestPay(env, buyer, orderId)
      const order = {
        ...wechat.orders.get(idnum)!,
        state: 'SUCCESS' as const,
        transaction_id: '4200000000000000000000000001',
        success_time: '2026-06-15T12:00:00+08:00',
      }
      // The forgery acts at different stages: transaction fields before sealing, the APIv3 key at
      // sealing, key, serial and time at signing, and afterSigning on the finished body. That last
      // case adds a single space, which leaves the parsed JSON the same, so it is caught only if
      // the raw body is verified.
      const delivery = wechat.notification(order, forgery)
      // Asked directly for the reason, since the reply to the platform does not reveal it.
      expect(provider(env).verifyNotification(JSON.parse(delivery.body), { rawBody: delivery.body, headers: delivery.headers })).toEqual({
        outcome: 'refused',
        reason: expect.stringMatching(reason),
      })
      const answer = await notify(env, delivery)
      // An HTTP error, not just the FAIL in the body, tells the platform that the notification was
      // not accepted.
      expect(answer.statusCode).toBe(400)
      expect(answer.json()).toMatchObject({ code: 'FAIL' })
      expect((await orderRow(env, orderId)).status).toBe(orderStatus.unpaid)
      expect(await paymentsBooked(env, orderId)).toBe(0)
    })

    it('pays no order with a notification for another amount, signed and sealed as it is, and records it for a refund', async () => {
      const { buyer, orderId, idnum } = await unpaidOrder(env)
      await requestPay(env, buyer, orderId)
      // The id ends in 03 on SQLite and in 04 otherwise, so runs on the two kinds of database do
      // not name the same transaction.
      const transactionId = `42000000000000000000${env.dialect === 'sqlite' ? '03' : '04'}`
      const order = {
        ...wechat.orders.get(idnum)!,
        state: 'SUCCESS' as const,
        transaction_id: transactionId,
        success_time: '2026-06-15T12:00:00+08:00',
      }
      const answer = await notify(
        env,
        wechat.notification(order, { transaction: { amount: { total: 1, payer_total: 1, currency: 'CNY' } } }),
      )
      // Collected, as the platform signed it: taken, and owed back.
      expect(answer.statusCode).toBe(200)
      expect((await orderRow(env, orderId)).status).toBe(orderStatus.unpaid)
      expect(await paymentsBooked(env, orderId)).toBe(0)
      // The exception stores the collected cent, the sum that is owed back, and not the price of
      // the order.
      expect(
        await env.db
          .selectFrom('payment_exception')
          .select(['reason', 'amount_cents'])
          .where('transaction_id', '=', transactionId)
          .execute(),
      ).toEqual([{ reason: 'wrong_amount', amount_cents: 1 }])
    })

    it('takes notifications and answers signed with the old certificate while the rotation overlaps', async () => {
      const old = wechat.platform.oldCertificate
      const first = await unpaidOrder(env)
      // The delivery that pay returns is dropped; the same payment is then announced with the old
      // certificate's signature.
      wechat.pay(await requestPay(env, first.buyer, first.orderId))
      // Key and serial are changed together. The old key under the current serial is refused, as
      // the table above shows.
      const delivery = wechat.notification(wechat.orders.get(first.idnum)!, { signWith: old.key, serial: old.serial })
      expect(delivery.headers['wechatpay-serial']).toBe('5157F09EFDC096DE15EBE81A47057A72')
      expect((await notify(env, delivery)).json()).toMatchObject({ code: 'SUCCESS' })
      expect(await paymentsBooked(env, first.orderId)).toBe(1)

      // This payment is not notified, so the platform's answer to a query is what gets verified
      // here.
      const second = await unpaidOrder(env)
      wechat.pay(await requestPay(env, second.buyer, second.orderId))
      wechat.signAnswersWith(old)
      try {
        await expect(provider(env).queryPayment(second.idnum)).resolves.toMatchObject({ state: 'paid', outTradeNo: second.idnum })
        // An answer naming a serial that no setting gives is refused for that reason.
        wechat.signAnswersWith({ key: wechat.strangerKey, serial: 'PUB_KEY_ID_0000000000000000000000000000000' })
        await expect(provider(env).queryPayment(second.idnum)).rejects.toThrow(/unknown platform serial PUB_KEY_ID_0000/)
      } finally {
        // Later tests expect answers under the current key, so it is restored even when an
        // assertion fails.
        wechat.signAnswersWith(wechat.platform.current)
      }
    })

    it('finds a payment whose notification was lost, once', async () => {
      const { buyer, orderId } = await unpaidOrder(env)
      wechat.pay(await requestPay(env, buyer, orderId))
      // At least one, since the pass covers the whole database: the test before this one leaves a
      // paid order that was queried but not booked. The next pass must then find none.
      expect((await sweep(env)).paymentsFound).toBeGreaterThanOrEqual(1)
      expect((await sweep(env)).paymentsFound).toBe(0)
      // The notification turns up late, signed anew: accepted, and nothing more is booked.
      env.clock.advance(3_600_000)
      const late = wechat.notification(wechat.orders.get((await orderRow(env, orderId)).idnum)!)
      expect((await notify(env, late)).statusCode).toBe(200)
      expect((await orderRow(env, orderId)).status).toBe(orderStatus.inProgress)
      expect(await paymentsBooked(env, orderId)).toBe(1)
    })

    it('closes an order left unpaid at the platform too, and never takes a payment for it', async () => {
      const { buyer, orderId, idnum } = await unpaidOrder(env)
      const payData = await requestPay(env, buyer, orderId)
      // The setting is in seconds and the clock in milliseconds; the extra 1000 puts the order
      // past the limit and not right on it. A limit of 900 seconds would advance the clock by
      // 901000.
      env.clock.advance(env.settings.mall.unpaidTimeoutSeconds * 1000 + 1000)
      expect((await sweep(env)).ordersClosed).toBeGreaterThanOrEqual(1)
      // Closing only here would leave the payer's parameters usable, and money could still arrive
      // for a dead order.
      expect(wechat.orders.get(idnum)?.state).toBe('CLOSED')
      expect(() => wechat.pay(payData)).toThrow(/CLOSED/)
      expect((await orderRow(env, orderId)).status).toBe(orderStatus.closed)
      // A forged success for the closed order is answered and changes nothing.
      const forged = wechat.notification({
        ...wechat.orders.get(idnum)!,
        state: 'SUCCESS',
        transaction_id: '4200000000000000000000000002',
        success_time: '2026-06-15T12:00:00+08:00',
      })
      await notify(env, forged)
      // Closed is final: even a correctly signed success does not bring the order back or book a
      // payment.
      expect((await orderRow(env, orderId)).status).toBe(orderStatus.closed)
      expect(await paymentsBooked(env, orderId)).toBe(0)
    })

    it('takes the payment instead of closing when the payer paid just before the close', async () => {
      const { buyer, orderId } = await unpaidOrder(env)
      // The delivery is dropped, so the app knows nothing of the payment when the time limit
      // passes.
      wechat.pay(await requestPay(env, buyer, orderId))
      env.clock.advance(env.settings.mall.unpaidTimeoutSeconds * 1000 + 1000)
      await sweep(env)
      // One pass met an order that was both overdue and paid. Going by age alone would have closed
      // it; the payment wins and is booked once.
      expect((await orderRow(env, orderId)).status).toBe(orderStatus.inProgress)
      expect(await paymentsBooked(env, orderId)).toBe(1)
    })

    it.each<[ProviderFailure, RegExp]>([
      ['error answer', /HTTP 500 SYSTEM_ERROR/],
      ['unsigned answer', /signature does not verify/],
      ['no answer', /fetch failed/],
    ])(
      'goes on past an order whose query keeps failing (%s): the orders behind it are paid, closed and decided in that pass',
      async (failure, reason) => {
        // At the first moment: a decided-later task, an order the provider fails for, one left unpaid.
        const expiring = await unpaidOrder(env)
        // Paid and notified at once, so this order opens a task whose time limit starts now.
        await notify(env, wechat.pay(await requestPay(env, expiring.buyer, expiring.orderId)))
        const task = await openTask(env, (await orderRow(env, expiring.orderId)).product_id)
        const stuck = await unpaidOrder(env)
        // Asking for payment registers the order at the platform, so that there is something to
        // query and later to close.
        await requestPay(env, stuck.buyer, stuck.orderId)
        wechat.failing.set(stuck.idnum, failure)
        // No payment is requested for this one, so it simply grows too old and must be closed in
        // the same pass.
        const left = await unpaidOrder(env)
        // A day later: an order paid whose notification was lost, behind the failing one.
        env.clock.advance(env.settings.mall.taskTimeLimitSeconds * 1000 + 1000)
        // Placed after the clock moved, so this order is still within its time for payment and is
        // settled by the query.
        const paid = await unpaidOrder(env)
        wechat.pay(await requestPay(env, paid.buyer, paid.orderId))
        // Guards the setup: the failing order has the lower id. If it came after the paid one, the
        // test would not show that the pass goes on past a failure.
        expect(stuck.orderId).toBeLessThan(paid.orderId)

        const log = recordingLog()
        try {
          // The app's own dependencies with only the log replaced, so the warnings of this pass
          // can be read.
          await runCollageSweep({ ...mallDeps(env.app), log })
        } finally {
          wechat.failing.delete(stuck.idnum)
        }
        expect(await paymentsBooked(env, paid.orderId)).toBe(1)
        expect((await orderRow(env, paid.orderId)).status).toBe(orderStatus.inProgress)
        expect((await orderRow(env, left.orderId)).status).toBe(orderStatus.closed)
        // The task's time ran out with the clock's advance, and the failing query did not keep the
        // pass from deciding it.
        expect((await env.db.selectFrom('collage_task').select('status').where('id', '=', task!.id).executeTakeFirstOrThrow()).status).toBe(
          'failed',
        )
        // The failing order: logged once, with its number and the provider's reason, and left as it was.
        const skipped = log.entries.filter((entry) => entry.fields.outTradeNo === stuck.idnum)
        expect(skipped).toEqual([
          {
            level: 'warn',
            fields: { orderId: stuck.orderId, outTradeNo: stuck.idnum, reason: expect.stringMatching(reason) },
            message: expect.stringMatching(/collage sweep/),
          },
        ])
        // Though overdue, it stays open: while the provider gives no usable answer, it is unknown
        // whether the order was paid.
        expect((await orderRow(env, stuck.orderId)).status).toBe(orderStatus.unpaid)

        // The provider answers again: the next pass closes it there and here.
        await sweep(env)
        expect(wechat.orders.get(stuck.idnum)?.state).toBe('CLOSED')
        expect((await orderRow(env, stuck.orderId)).status).toBe(orderStatus.closed)
        expect((await checkBooks(env.db)).problems).toEqual([])
      },
    )
  },
  { env: { ...wechat.settings, PUBLIC_HOST: 'https://pay.example.com' } },
)
