import { afterAll, beforeAll, expect, it } from 'vitest'
import type { PaymentProvider } from '../src/payments/types'
import { closeUnpaidRechargeOrders } from '../src/wallet/recharge'
import { runRechargeSweep } from '../src/wallet/rechargeSweep'
import { checkBooks } from '../src/ledger/trialBalance'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { startAlipayStandIn } from './standIns/alipayStandIn'
import type { ProviderFailure } from './standIns/listen'
import { recordingLog } from './support/recordingLog'
import { balance, call, holder, type Holder } from './walletFixtures'

// Recharges paid through the live Alipay provider, against a stand-in of the open platform that
// checks the RSA2 signatures and answers and notifies signed with its own key.

const alipay = await startAlipayStandIn()
afterAll(() => alipay.close())

/**
 * The id here is the one postAdd returned, which differs from the out_trade_no that names the same
 * order at Alipay.
 */
const gateway = (id: string) => `/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${id}`

/**
 * Creates an order and fetches its payment text in two requests, checking both replies so that a
 * broken setup fails here and not in a later assertion. The money is a decimal string in yuan,
 * while the balances the tests compare are in cents.
 */
async function orderText(env: TestEnv, who: Holder, money: string): Promise<{ id: string; text: string; outTradeNo: string }> {
  const created = await call(env, who, 'member_recharge_order/postAdd', { wallet_field: 'income', money, member_id: who.member.id })
  expect(created).toMatchObject({ code: 200 })
  const reply = await env.app.inject({ method: 'GET', url: gateway(created.data) })
  expect(reply.statusCode).toBe(200)
  const text: string = reply.json().data
  // The order text is a URL-encoded query string, and its biz_content field is JSON in turn, so it
  // is unpacked twice. Reading the number from there gives the tests exactly what the platform
  // receives.
  const outTradeNo = JSON.parse(new URLSearchParams(text).get('biz_content')!).out_trade_no
  return { id: created.data, text, outTradeNo }
}

/**
 * Posts the form URL-encoded, as Alipay does, and returns the raw body, because the plain words
 * "success" and "failure" are the whole answer.
 */
const notify = async (env: TestEnv, form: Record<string, string>) =>
  (
    await env.app.inject({
      method: 'POST',
      url: '/api/pay/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
  ).body

/**
 * Read through the member's own API call and not from the table, so it is the status the member
 * gets to see.
 */
const status = async (env: TestEnv, who: Holder, id: string) => (await call(env, who, 'member_recharge_order/info', { id })).data.status

/**
 * The provider is optional in the app's type; the assertion holds because the settings passed at
 * the end of the suite configure live Alipay.
 */
const provider = (env: TestEnv): PaymentProvider => env.app.payments.alipay!

forEachDatabase(
  'recharge through live Alipay',
  (env) => {
    beforeAll(() => {
      alipay.clock = env.clock
    })

    it('hands the phone an RSA2-signed order text that the platform takes, and credits the payment once', async () => {
      const who = await holder(env)
      const { id, text, outTradeNo } = await orderText(env, who, '12.5')
      const fields = Object.fromEntries(new URLSearchParams(text))
      expect(fields).toMatchObject({
        method: 'alipay.trade.app.pay',
        app_id: alipay.appId,
        sign_type: 'RSA2',
        notify_url: 'https://pay.example.com/api/pay/alipay/notify',
      })
      // The amount enters as '12.5' and must leave with two decimals, '12.50', which is the 1250
      // cents credited below.
      expect(JSON.parse(fields.biz_content)).toMatchObject({ total_amount: '12.50', product_code: 'QUICK_MSECURITY_PAY' })

      // Paying returns the signed form that Alipay would post; nothing reaches the app until the
      // test sends it.
      const notification = alipay.pay(text, env.clock())
      expect(await notify(env, notification)).toBe('success')
      expect(await balance(env, who.member.id, 'income')).toBe(1250)
      // Alipay repeats until it reads "success", and sometimes after: still one credit.
      expect(await notify(env, notification)).toBe('success')
      // A new notification of the same trade, stamped a minute later, so its form is not the one
      // already seen. The single credit therefore cannot rest on recognising an identical form.
      expect(await notify(env, alipay.notification(alipay.trades.get(outTradeNo)!, env.clock() + 60_000))).toBe('success')
      // The sweep is the other way to a credit, so it too must find nothing left to do for an
      // order the notification has already paid.
      expect(await runRechargeSweep({ db: env.db, provider: provider(env), clock: env.clock, log: env.app.log })).toEqual({
        paymentsFound: 0,
      })
      expect(await balance(env, who.member.id, 'income')).toBe(1250)
      expect(await status(env, who, id)).toBe('paid')
      expect((await checkBooks(env.db)).problems).toEqual([])
    })

    // Each refused for its own reason, which the log names.
    it.each<[string, Parameters<typeof alipay.notification>[2], Record<string, string>, RegExp]>([
      ['signed with another key', { signWith: alipay.strangerKey }, {}, /signature does not verify/],
      ['altered after signing', {}, { total_amount: '0.01' }, /signature does not verify/],
      ['for another app', { fields: { app_id: '2021000000009999' } }, {}, /app_id 2021000000009999 is not 2021000000000001/],
      ['for another seller', { fields: { seller_id: '2088000000009999' } }, {}, /seller_id 2088000000009999 is not 2088000000000001/],
      ['of a state Alipay does not have', { fields: { trade_status: 'TRADE_PENDING' } }, {}, /unknown trade_status TRADE_PENDING/],
      ['with an unreadable amount', { fields: { total_amount: '30.001' } }, {}, /unreadable total_amount 30.001/],
    ])('changes nothing for a notification %s', async (_case, options, tampering, reason) => {
      const who = await holder(env)
      const { id, text, outTradeNo } = await orderText(env, who, '30')
      const trade = alipay.open(text, env.clock())
      // The success exists only in this copy of the trade. Options act before signing, so a
      // total_amount of '30.001' carries a valid signature and is refused for the amount itself.
      // Tampering is spread over the finished form, so '0.01' there no longer matches what was
      // signed and fails at the signature.
      const forged = { ...alipay.notification({ ...trade, status: 'TRADE_SUCCESS' }, env.clock(), options), ...tampering }
      // The provider is asked directly because the HTTP answer is a bare "failure" and would not
      // show which check refused the form.
      expect(provider(env).verifyNotification(forged)).toEqual({ outcome: 'refused', reason: expect.stringMatching(reason) })
      expect(await notify(env, forged)).toBe('failure')
      expect(await balance(env, who.member.id, 'income')).toBe(0)
      expect(await status(env, who, id)).toBe('unpaid')
      // The platform's own trade is untouched, so the claim of a payment came from the forged form
      // alone.
      expect(alipay.trades.get(outTradeNo)?.status).toBe('WAIT_BUYER_PAY')
    })

    it('credits no order with a signed notification for another amount, and records it for a refund', async () => {
      const who = await holder(env)
      const { id, text } = await orderText(env, who, '30')
      const trade = alipay.open(text, env.clock())
      // Signed by Alipay, so the money was collected: taken, and owed back.
      expect(
        await notify(env, alipay.notification({ ...trade, status: 'TRADE_SUCCESS' }, env.clock(), { fields: { total_amount: '0.01' } })),
      ).toBe('success')
      // The signature is valid, yet 0.01 yuan against an order of 30 must neither credit the
      // balance nor mark the order paid.
      expect(await balance(env, who.member.id, 'income')).toBe(0)
      expect(await status(env, who, id)).toBe('unpaid')
      // The exception is looked up by Alipay's trade number and holds the sum really collected, 1
      // cent, not the 3000 cents the order asked for.
      expect(
        await env.db
          .selectFrom('payment_exception')
          .select(['reason', 'amount_cents'])
          .where('transaction_id', '=', trade.trade_no)
          .execute(),
      ).toEqual([{ reason: 'wrong_amount', amount_cents: 1 }])
    })

    it.each(['WAIT_BUYER_PAY', 'TRADE_CLOSED'])(
      'takes a signed notification of %s, which needs nothing, so that Alipay stops sending it',
      async (tradeStatus) => {
        const who = await holder(env)
        const { id, text } = await orderText(env, who, '30')
        const trade = alipay.open(text, env.clock())
        // The status is replaced before signing, so the signature is valid and the state alone
        // decides the outcome.
        const notification = alipay.notification(trade, env.clock(), { fields: { trade_status: tradeStatus } })
        // Ignored and refused both leave the order as it was, but they are answered differently:
        // ignored gives "success", refused gives "failure".
        expect(provider(env).verifyNotification(notification)).toMatchObject({ outcome: 'ignored' })
        expect(await notify(env, notification)).toBe('success')
        expect(await balance(env, who.member.id, 'income')).toBe(0)
        expect(await status(env, who, id)).toBe('unpaid')
        // Signed by someone else, the same state is still refused.
        expect(
          await notify(
            env,
            alipay.notification(trade, env.clock(), { signWith: alipay.strangerKey, fields: { trade_status: tradeStatus } }),
          ),
        ).toBe('failure')
      },
    )

    it('finds a payment whose notification was lost, once', async () => {
      const who = await holder(env)
      const { id, text } = await orderText(env, who, '8')
      // The form is held back, so the trade is paid at Alipay while the order here still counts as
      // unpaid.
      const lost = alipay.pay(text, env.clock())
      const sweep = () => runRechargeSweep({ db: env.db, provider: provider(env), clock: env.clock, log: env.app.log })
      // At least one, because a pass covers the whole database and may also find payments for
      // orders of other tests. The second pass is exact: whatever the first one found must not be
      // counted again.
      expect((await sweep()).paymentsFound).toBeGreaterThanOrEqual(1)
      expect(await sweep()).toEqual({ paymentsFound: 0 })
      // The notification turns up late after all: accepted, and nothing more is credited.
      env.clock.advance(3_600_000)
      // The form still carries its signing time of an hour earlier; the delay alone must not get
      // it refused.
      expect(await notify(env, lost)).toBe('success')
      expect(await balance(env, who.member.id, 'income')).toBe(800)
      expect(await status(env, who, id)).toBe('paid')
    })

    it('takes no query answer that Alipay did not sign', async () => {
      const who = await holder(env)
      const { text, outTradeNo } = await orderText(env, who, '9')
      alipay.pay(text, env.clock())
      // The trade really is paid, so the answer's content would be right; the foreign signature
      // has to be enough to reject it.
      alipay.forgeAnswers(alipay.strangerKey)
      try {
        // The error text says that the signature check failed. The query must reject and not
        // report a state, since a caller could act on one.
        await expect(provider(env).queryPayment(outTradeNo)).rejects.toThrow(/验签失败/)
      } finally {
        alipay.forgeAnswers(null)
      }
      expect(await balance(env, who.member.id, 'income')).toBe(0)
    })

    it('never credits a closed order: an opened trade is closed at Alipay, a later payment is owed back', async () => {
      const who = await holder(env)
      const opened = await orderText(env, who, '5')
      alipay.open(opened.text, env.clock())
      // This order has its text, but no trade is opened for it, so Alipay knows nothing about it
      // yet.
      const unopened = await orderText(env, who, '6')
      // As account cancellation does: closed here, then at the provider.
      const closed = await closeUnpaidRechargeOrders(env.db, who.member.id, env.clock())
      // Both sides are sorted because the order of the returned numbers does not matter here, only
      // that both orders were closed.
      expect(closed.sort()).toEqual([opened.outTradeNo, unopened.outTradeNo].sort())
      // Closing must also succeed for the order without a trade; for the caller there is nothing
      // left to close.
      for (const outTradeNo of closed) expect(await provider(env).closePayment(outTradeNo)).toEqual({ closed: true })
      expect(alipay.trades.get(opened.outTradeNo)?.status).toBe('TRADE_CLOSED')
      expect(() => alipay.pay(opened.text, env.clock())).toThrow(/TRADE_CLOSED/)
      // The gateway hands out no new order text for a closed order.
      expect((await env.app.inject({ method: 'GET', url: gateway(opened.id) })).statusCode).toBe(409)

      // Never opened, so Alipay had nothing to close: the payer pays the old text anyway.
      expect(await notify(env, alipay.pay(unopened.text, env.clock()))).toBe('success')
      expect(await balance(env, who.member.id, 'income')).toBe(0)
      // The order keeps a state of its own for money that arrived after closing: neither paid nor
      // simply closed.
      expect(await status(env, who, unopened.id)).toBe('refund_due')
      expect((await checkBooks(env.db)).problems).toEqual([])
    })

    it('answers with a paid trade when asked to close one that was paid meanwhile', async () => {
      const who = await holder(env)
      const { text, outTradeNo } = await orderText(env, who, '7')
      alipay.pay(text, env.clock())
      // A refused close brings the payment with it, 7 yuan as 700 cents, so the caller learns what
      // was paid without a second query.
      expect(await provider(env).closePayment(outTradeNo)).toMatchObject({ closed: false, payment: { outTradeNo, amountCents: 700 } })
    })

    it.each<[ProviderFailure, RegExp]>([
      ['error answer', /ACQ.SYSTEM_ERROR/],
      ['unsigned answer', /验签失败/],
      ['no answer', /HttpClient Request error/],
    ])(
      'goes on past an order whose query keeps failing (%s): the paid order behind it is credited in that pass',
      async (failure, reason) => {
        const who = await holder(env)
        // Created before the paid order, so that the failing query comes first and could hold up
        // what follows.
        const stuck = await orderText(env, who, '4')
        alipay.open(stuck.text, env.clock())
        // The failure is tied to this trade number; queries for other orders are answered
        // normally.
        alipay.failing.set(stuck.outTradeNo, failure)
        const paid = await orderText(env, who, '3')
        alipay.pay(paid.text, env.clock())

        const log = recordingLog()
        try {
          expect(
            (await runRechargeSweep({ db: env.db, provider: provider(env), clock: env.clock, log })).paymentsFound,
          ).toBeGreaterThanOrEqual(1)
        } finally {
          alipay.failing.delete(stuck.outTradeNo)
        }
        // Only the order of 3 yuan counts, 300 cents; the stuck 4 yuan are not in the balance yet.
        expect(await balance(env, who.member.id, 'income')).toBe(300)
        expect(await status(env, who, paid.id)).toBe('paid')
        // Filtered by trade number, since the same pass may log about other orders in the
        // database.
        const skipped = log.entries.filter((entry) => entry.fields.outTradeNo === stuck.outTradeNo)
        // Comparing the whole array proves a single warning for this order in the pass, with the
        // provider's own error as its reason.
        expect(skipped).toEqual([
          {
            level: 'warn',
            fields: { orderId: expect.any(Number), outTradeNo: stuck.outTradeNo, reason: expect.stringMatching(reason) },
            message: expect.stringMatching(/recharge sweep/),
          },
        ])
        expect(await status(env, who, stuck.id)).toBe('unpaid')

        // Paid once the provider answers again: the next pass finds it.
        alipay.pay(stuck.text, env.clock())
        expect(
          (await runRechargeSweep({ db: env.db, provider: provider(env), clock: env.clock, log })).paymentsFound,
        ).toBeGreaterThanOrEqual(1)
        // The 400 cents of the recovered order join the 300 from the first pass, so neither order
        // was lost or credited twice.
        expect(await balance(env, who.member.id, 'income')).toBe(700)
        expect((await checkBooks(env.db)).problems).toEqual([])
      },
    )
  },
  { env: { ...alipay.settings, PUBLIC_HOST: 'https://pay.example.com' } },
)
