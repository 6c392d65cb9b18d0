import { afterAll, beforeAll, expect, it } from 'vitest'
import type { ExceptionReason } from '../src/db/schema/paymentException'
import { checkBooks } from '../src/ledger/trialBalance'
import { accounts } from '../src/ledger/accounts'
import { accountTotal } from '../src/ledger/books'
import { runOperatorCommand } from '../src/operator/run'
import { refundSettleAfter_ms, runRefundSweep } from '../src/payments/exceptions/refundSweep'
import { closeUnpaidRechargeOrders } from '../src/wallet/recharge'
import { operatorCookie, send } from './consoleFixtures'
import { orderRow, placedOrder, productOnSale, requestPay, sweep } from './mallFixtures'
import { startAlipayStandIn } from './standIns/alipayStandIn'
import { startWechatPayStandIn, type WechatNotificationDelivery } from './standIns/wechatPayStandIn'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { call, holder, type Holder } from './walletFixtures'

// Payments that the live providers collected but that no order could take: each becomes one record
// held in the books, and an operator refunds it through the provider's stand-in, once.

const wechat = await startWechatPayStandIn()
const alipay = await startAlipayStandIn()
afterAll(() => Promise.all([wechat.close(), alipay.close()]))

const wechatNotify = (env: TestEnv, delivery: WechatNotificationDelivery, path = '/api/pay/wechat/notify') =>
  env.app.inject({ method: 'POST', url: path, headers: delivery.headers, payload: delivery.body })
const wechatRefundNotify = (env: TestEnv, delivery: WechatNotificationDelivery) =>
  wechatNotify(env, delivery, '/api/pay/wechat/refund-notify')

/**
 * Resolves to the plain body text, since Alipay is answered with 'success' or 'failure' as text,
 * whereas the WeChat helpers resolve to the whole response. The recording test tells the two apart
 * by that type.
 */
const alipayNotify = async (env: TestEnv, form: Record<string, string>) =>
  (
    await env.app.inject({
      method: 'POST',
      url: '/api/pay/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
  ).body

const operator = (env: TestEnv, action: string, ...args: string[]) =>
  runOperatorCommand(env.db, env.settings, { action, args, operator: 'ops-zhao', now: env.clock(), payments: env.app.payments })

/**
 * Returns every row for the transaction rather than the first, so that a duplicate record shows up
 * as a second element.
 */
const recordOf = (env: TestEnv, transactionId: string) =>
  env.db.selectFrom('payment_exception').selectAll().where('transaction_id', '=', transactionId).execute()

/**
 * Counts the ledger transfers that book this record's refund, found by their key. It gives 0 until
 * the refund is confirmed and must stay at 1 however many times the confirmation is repeated.
 */
const refundTransfers = async (env: TestEnv, id: number) =>
  (await env.db.selectFrom('book_transfer').select('id').where('key', '=', `payment_refund:${id}`).execute()).length

async function booksBalance(env: TestEnv): Promise<void> {
  expect((await checkBooks(env.db)).problems).toEqual([])
}

/** A recharge order and the signed order text that the payer's Alipay takes. */
async function rechargeText(env: TestEnv, who: Holder, money: string) {
  // The reply's data is the id of the new order, which goes into the gateway path below.
  const created = await call(env, who, 'member_recharge_order/postAdd', { wallet_field: 'income', money, member_id: who.member.id })
  const reply = await env.app.inject({ method: 'GET', url: `/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${created.data}` })
  const text: string = reply.json().data
  return { text, outTradeNo: JSON.parse(new URLSearchParams(text).get('biz_content')!).out_trade_no as string }
}

/** A group order whose payment was asked for at the WeChat Pay stand-in. */
async function askedGroupOrder(env: TestEnv, buyer?: Holder) {
  const { productId } = await productOnSale(env)
  const placed = await placedOrder(env, productId, buyer)
  const payData = await requestPay(env, placed.buyer, placed.orderId)
  return { ...placed, payData, idnum: (await orderRow(env, placed.orderId)).idnum }
}

/**
 * What a case hands to the tests: the expected values of the record and a delivery that can be
 * repeated. memberId is null where no order exists from which a payer could be known.
 */
type Collected = { transactionId: string; amountCents: number; memberId: number | null; deliver(): Promise<unknown> }

/** Each kind of payment that no order can take, collected by a live provider and notified. */
const kinds: [string, ExceptionReason, (env: TestEnv) => Promise<Collected>][] = [
  [
    'WeChat Pay: a group order closed as overdue before its payment came',
    'late',
    async (env) => {
      const { buyer, idnum } = await askedGroupOrder(env)
      // Goes one second past the unpaid timeout, so that the sweep on the next line finds the
      // order overdue and closes it. The payment is collected after that, which makes it late.
      env.clock.advance(env.settings.mall.unpaidTimeoutSeconds * 1000 + 1000)
      await sweep(env)
      // The platform took it after all (a payer already in its cashier).
      const delivery = wechat.collectAnyway(idnum, 10000)
      return {
        transactionId: wechat.orders.get(idnum)!.transaction_id!,
        amountCents: 10000,
        memberId: buyer.member.id,
        deliver: () => wechatNotify(env, delivery),
      }
    },
  ],
  [
    'WeChat Pay: a group order paid from the main balance meanwhile',
    'conflict',
    async (env) => {
      // The balance holds the same 10000 cents that WeChat collects below. Payment is asked for at
      // WeChat first and the balance pays second, so the order is already settled when the
      // notification arrives.
      const buyer = await holder(env, { income: 10000 })
      const { orderId, idnum } = await askedGroupOrder(env, buyer)
      expect(await call(env, buyer, 'collage_order/income_pay', { order_id: orderId, field: 'income' })).toMatchObject({ code: 200 })
      const delivery = wechat.collectAnyway(idnum, 10000)
      return {
        transactionId: wechat.orders.get(idnum)!.transaction_id!,
        amountCents: 10000,
        memberId: buyer.member.id,
        deliver: () => wechatNotify(env, delivery),
      }
    },
  ],
  [
    "WeChat Pay: another amount than the order's",
    'wrong_amount',
    async (env) => {
      const { buyer, idnum } = await askedGroupOrder(env)
      // Collects 1 cent, where the other cases on such an order collect 10000. The record must
      // carry the amount that was really paid, not the order's.
      const delivery = wechat.collectAnyway(idnum, 1)
      return {
        transactionId: wechat.orders.get(idnum)!.transaction_id!,
        amountCents: 1,
        memberId: buyer.member.id,
        deliver: () => wechatNotify(env, delivery),
      }
    },
  ],
  [
    'WeChat Pay: an order number the service never made',
    'unknown_order',
    async (env) => {
      const idnum = `NOSUCH${env.clock()}${Math.floor(Math.random() * 1e6)}`
      const delivery = wechat.collectAnyway(idnum, 2500)
      return {
        transactionId: wechat.orders.get(idnum)!.transaction_id!,
        amountCents: 2500,
        memberId: null,
        deliver: () => wechatNotify(env, delivery),
      }
    },
  ],
  [
    'Alipay: a recharge closed when its account was cancelled',
    'closed_at_cancellation',
    async (env) => {
      const who = await holder(env)
      const { text, outTradeNo } = await rechargeText(env, who, '6')
      // Calls just the step that closes a member's unpaid recharges. The order text was signed
      // before it, so the payer can still pay with it afterwards, and the payment meets a closed
      // recharge.
      await closeUnpaidRechargeOrders(env.db, who.member.id, env.clock())
      const notification = alipay.pay(text, env.clock())
      return {
        transactionId: alipay.trades.get(outTradeNo)!.trade_no,
        amountCents: 600,
        memberId: who.member.id,
        deliver: () => alipayNotify(env, notification),
      }
    },
  ],
  [
    "Alipay: another amount than the recharge's",
    'wrong_amount',
    async (env) => {
      const who = await holder(env)
      const { text, outTradeNo } = await rechargeText(env, who, '6')
      const trade = alipay.open(text, env.clock())
      // The trade is changed between opening and paying, so the notification carries a valid
      // signature over the wrong sum: 60.00, or 6000 cents, for a recharge of 6, or 600 cents.
      trade.total_amount = '60.00'
      const notification = alipay.pay(text, env.clock())
      return {
        transactionId: alipay.trades.get(outTradeNo)!.trade_no,
        amountCents: 6000,
        memberId: who.member.id,
        deliver: () => alipayNotify(env, notification),
      }
    },
  ],
  [
    'Alipay: a recharge number the service never made',
    'unknown_order',
    async (env) => {
      const outTradeNo = `RCNOSUCH${env.clock()}${Math.floor(Math.random() * 1e6)}`
      const trade = {
        out_trade_no: outTradeNo,
        trade_no: `2026NOSUCH${Math.floor(Math.random() * 1e9)}`,
        total_amount: '3.30',
        subject: 'Kelvora 余额充值',
        status: 'TRADE_SUCCESS' as const,
        gmt_payment: '2026-06-15 12:00:00',
      }
      alipay.trades.set(outTradeNo, trade)
      return {
        transactionId: trade.trade_no,
        amountCents: 330,
        memberId: null,
        // Here the notification is built and signed anew at each delivery; the other cases send
        // one and the same notification again.
        deliver: () => alipayNotify(env, alipay.notification(trade, env.clock())),
      }
    },
  ],
]

forEachDatabase(
  'collected payments that no order can take, and their refunds',
  (env) => {
    beforeAll(() => {
      wechat.clock = env.clock
      alipay.clock = env.clock
    })

    // Has to run before the other tests of this block: they leave records in the same database,
    // and the list would no longer be empty.
    it('lists nothing while nothing is owed back', async () => {
      expect(await operator(env, 'list-refunds')).toEqual({ ok: true, message: 'no payments to refund' })
      expect(await operator(env, 'refund', '1')).toEqual({ ok: false, message: '没有这条待退款记录' })
    })

    it.each(kinds)('records %s once, held in the books, however often it is notified', async (_case, reason, collect) => {
      const collected = await collect(env)
      // Open records of earlier cases stay in this account, so the test compares its growth and
      // not its total. The unknown WeChat order, for example, must raise it by exactly 2500.
      const payableBefore = await accountTotal(env.db, accounts.refundsPayable)
      // Twice at once, then again later: answered as taken each time, so that the provider stops sending it.
      const answers = [...(await Promise.all([collected.deliver(), collected.deliver()])), await collected.deliver()]
      // Alipay cases give text and WeChat cases a response object; either way a repeated delivery
      // must be acknowledged just like the first.
      for (const answer of answers) {
        if (typeof answer === 'string') expect(answer).toBe('success')
        else expect((answer as { statusCode: number }).statusCode).toBe(200)
      }
      const records = await recordOf(env, collected.transactionId)
      expect(records).toMatchObject([{ reason, amount_cents: collected.amountCents, member_id: collected.memberId, state: 'open' }])
      // Money for a recharge closed at cancellation waits in that recharge's own held account; for
      // the other reasons it goes to the common refunds_payable account, whose total is checked in
      // that case alone.
      const held = reason === 'closed_at_cancellation' ? `held:recharge_order:${records[0].order_id}` : 'refunds_payable'
      expect(records[0].account).toBe(held)
      if (held === 'refunds_payable')
        expect(await accountTotal(env.db, accounts.refundsPayable)).toBe(payableBefore + collected.amountCents)
      await booksBalance(env)

      const listed = await operator(env, 'list-refunds')
      expect(listed.ok).toBe(true)
      // The space after the id matters: without it, '#1' would also match the line of record 10.
      const line = listed.message.split('\n').find((text) => text.startsWith(`#${records[0].id} `))
      expect(line).toContain('待退款')
      expect(line).toContain(
        { late: '超时关闭', closed_at_cancellation: '账户注销', conflict: '重复付款', wrong_amount: '金额不符', unknown_order: '找不到' }[
          reason
        ],
      )
      // The list shows the amount in yuan with two decimals, so 2500 cents must read '25.00 元'.
      expect(line).toContain(`${(collected.amountCents / 100).toFixed(2)} 元`)
    })

    it('refunds through WeChat Pay from the console: booked back once the platform notifies, however often', async () => {
      // Cases are picked by their position in kinds: index 3 is the unknown WeChat order over 2500
      // cents. Reordering or inserting entries would silently change what this and the later tests
      // set up.
      const collected = await kinds[3][2](env)
      await collected.deliver()
      const [record] = await recordOf(env, collected.transactionId)
      const admin = await operatorCookie(env, 'admin')
      const refund = () =>
        send(env, { method: 'POST', url: `/admin/api/payment-exceptions/${record.id}/refund`, cookie: admin.cookie, payload: {} })

      const asked = await refund()
      expect(asked.json()).toEqual({ code: 200, msg: '退款已提交，等待支付渠道确认' })
      const [refunding] = await recordOf(env, collected.transactionId)
      expect(refunding).toMatchObject({ state: 'refunding', refund_requested_by: admin.name })
      // The record's refund_no is also the platform's key for the refund, which ties the two sides
      // together.
      const atPlatform = wechat.refunds.get(refunding.refund_no!)
      expect(atPlatform).toMatchObject({
        transaction_id: collected.transactionId,
        refund: 2500,
        total: 2500,
        notify_url: 'https://pay.example.com/api/pay/wechat/refund-notify',
      })
      // Nothing leaves the books before the platform says the refund was made.
      expect(await refundTransfers(env, record.id)).toBe(0)
      // Asked again meanwhile: the same refund number, no second refund at the platform.
      expect((await refund()).json()).toMatchObject({ code: 200 })
      expect([...wechat.refunds.values()].filter((made) => made.transaction_id === collected.transactionId)).toHaveLength(1)

      // The content is that of a real success notice, signed with a key the app does not accept.
      // It must get 400 and leave the record in 'refunding', as otherwise a made-up notice could
      // book money out.
      const forged = wechat.refundNotification(
        { ...atPlatform!, status: 'SUCCESS', success_time: '2026-06-15T12:00:00+08:00' },
        { signWith: wechat.strangerKey },
      )
      expect((await wechatRefundNotify(env, forged)).statusCode).toBe(400)
      // Refused for its real reason, as a payment's notification is.
      expect(
        env.app.payments.refunds.wechat!.verifyRefundNotification(JSON.parse(forged.body), {
          rawBody: forged.body,
          headers: forged.headers,
        }),
      ).toMatch(/signature does not verify/)
      expect((await recordOf(env, collected.transactionId))[0].state).toBe('refunding')

      const done = wechat.completeRefund(refunding.refund_no!)
      // Twice at once, then once more signed anew: each taken, the money moved once.
      const answers = [
        ...(await Promise.all([wechatRefundNotify(env, done), wechatRefundNotify(env, done)])),
        await wechatRefundNotify(env, wechat.refundNotification(atPlatform!)),
      ]
      for (const answer of answers) expect(answer.json()).toEqual({ code: 'SUCCESS', message: '成功' })
      // Once confirmed, the record also keeps the platform's own refund id beside the number the
      // service chose.
      expect((await recordOf(env, collected.transactionId))[0]).toMatchObject({ state: 'refunded', refund_id: atPlatform!.refund_id })
      expect(await refundTransfers(env, record.id)).toBe(1)
      await booksBalance(env)
      // The finished state is checked when a refund is asked for, so a further request is turned
      // down with 400 rather than accepted like the repeat made while the refund was under way.
      expect((await refund()).json()).toEqual({ code: 400, msg: '这笔款项已退款' })

      const page = (await send(env, { method: 'GET', url: '/admin/api/payment-exceptions?state=refunded', cookie: admin.cookie })).json()
      expect(page.rows.find((row: { id: number }) => row.id === record.id)).toMatchObject({
        state_text: '已退款',
        provider_text: '微信支付',
        reason_text: '找不到付款所对应的订单',
        order_kind_text: '拼单订单',
        amount_cents: 2500,
      })
    })

    it('leaves a refund that WeChat Pay refuses refundable, with the reason, and takes it later under the same number', async () => {
      const collected = await kinds[0][2](env)
      await collected.deliver()
      const [record] = await recordOf(env, collected.transactionId)
      wechat.refuseRefunds({ status: 403, code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' })
      try {
        expect(await operator(env, 'refund', String(record.id))).toEqual({ ok: false, message: '退款未成功：商户账户余额不足' })
      } finally {
        wechat.refuseRefunds(null)
      }
      const [refused] = await recordOf(env, collected.transactionId)
      // A clear refusal means that no money moved, so the record returns to 'open' and can be
      // refunded again. The stored reason is the service's own wording, not the platform's
      // message.
      expect(refused).toMatchObject({ state: 'open', refund_error: '商户账户余额不足' })
      expect(await operator(env, 'refund', String(record.id))).toEqual({ ok: true, message: '退款已提交，等待支付渠道确认' })
      const [again] = await recordOf(env, collected.transactionId)
      // Keeping the number across attempts lets the platform recognise a retry as the same refund
      // instead of paying out a second one.
      expect(again.refund_no).toBe(refused.refund_no)
      expect(await wechatRefundNotify(env, wechat.completeRefund(again.refund_no!))).toMatchObject({ statusCode: 200 })
      expect((await recordOf(env, collected.transactionId))[0].state).toBe('refunded')
      await booksBalance(env)
    })

    it('reopens a WeChat Pay refund that ended abnormally, and never one already refunded', async () => {
      const collected = await kinds[2][2](env)
      await collected.deliver()
      const [record] = await recordOf(env, collected.transactionId)
      await operator(env, 'refund', String(record.id))
      const [refunding] = await recordOf(env, collected.transactionId)
      // The notification is genuine and is therefore acknowledged with 200, although the refund it
      // reports has failed.
      expect(await wechatRefundNotify(env, wechat.completeRefund(refunding.refund_no!, 'ABNORMAL'))).toMatchObject({ statusCode: 200 })
      expect((await recordOf(env, collected.transactionId))[0]).toMatchObject({
        state: 'open',
        refund_error: expect.stringContaining('退款异常'),
      })
      // Money is booked out on success alone, so there is no transfer to reverse after an abnormal
      // end.
      expect(await refundTransfers(env, record.id)).toBe(0)
      await booksBalance(env)
    })

    it('asks WeChat Pay how a refund stands when its notification never comes, and settles it once', async () => {
      const collected = await kinds[3][2](env)
      await collected.deliver()
      const [record] = await recordOf(env, collected.transactionId)
      await operator(env, 'refund', String(record.id))
      const [refunding] = await recordOf(env, collected.transactionId)
      // The sweep is called directly with the test's clock, so the waiting time can be stepped
      // over without a real delay.
      const sweepDeps = { db: env.db, refunds: env.app.payments.refunds, clock: env.clock, log: env.app.log }
      // The notification comes first: until a minute has passed the platform is not asked.
      const asked = wechat.server.requests
      await runRefundSweep(sweepDeps)
      expect(wechat.server.requests).toBe(asked)
      env.clock.advance(refundSettleAfter_ms)
      // Still under way at the platform: nothing moves.
      await runRefundSweep(sweepDeps)
      expect((await recordOf(env, collected.transactionId))[0].state).toBe('refunding')
      // Completes the refund at the platform and drops the notification it returns, so the app can
      // learn of it just by asking.
      wechat.completeRefund(refunding.refund_no!)
      // The sweep works on the whole database and may settle refunds left by other tests as well,
      // hence a lower bound and not exactly 1.
      expect((await runRefundSweep(sweepDeps)).refundsSettled).toBeGreaterThanOrEqual(1)
      expect((await recordOf(env, collected.transactionId))[0].state).toBe('refunded')
      await runRefundSweep(sweepDeps)
      expect(await refundTransfers(env, record.id)).toBe(1)
      // Nothing was asked for again: one refund at the platform.
      expect([...wechat.refunds.values()].filter((made) => made.transaction_id === collected.transactionId)).toHaveLength(1)
      await booksBalance(env)
    })

    it('refunds through Alipay by the operator command at once; its notification then moves nothing more', async () => {
      const collected = await kinds[4][2](env)
      await collected.deliver()
      const [record] = await recordOf(env, collected.transactionId)
      const orderId = record.order_id!
      // Taking the payment moves the closed recharge to 'refund_due', the state it keeps while the
      // money is still owed back.
      expect((await env.db.selectFrom('recharge_order').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status).toBe(
        'refund_due',
      )

      // Alipay reports the result in its answer to the request, so the command can book the refund
      // and say it is done. WeChat only accepts the request at this point and confirms later.
      expect(await operator(env, 'refund', String(record.id))).toEqual({ ok: true, message: '已退款：6.00 元' })
      const [refunded] = await recordOf(env, collected.transactionId)
      expect(refunded).toMatchObject({ state: 'refunded', refund_requested_by: 'ops-zhao' })
      expect(alipay.refunds.get(refunded.refund_no!)).toMatchObject({ refund_amount: '6.00', trade_no: collected.transactionId })
      // The recharge is closed again and its held account empty.
      expect((await env.db.selectFrom('recharge_order').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status).toBe(
        'closed',
      )
      expect(await accountTotal(env.db, accounts.held('recharge_order', orderId, 'yuan'))).toBe(0)

      const notification = alipay.refundNotification(alipay.refunds.get(refunded.refund_no!)!, env.clock())
      expect(await alipayNotify(env, notification)).toBe('success')
      expect(await alipayNotify(env, notification)).toBe('success')
      // The payment's own notification, repeated late, records nothing again.
      expect(
        await alipayNotify(env, alipay.notification({ ...alipay.trades.get(record.out_trade_no)!, status: 'TRADE_SUCCESS' }, env.clock())),
      ).toBe('success')
      // The late payment notification names a transaction that already has a record, so it must
      // neither add a second one nor reopen the refunded one.
      expect(await recordOf(env, collected.transactionId)).toHaveLength(1)
      expect(await refundTransfers(env, record.id)).toBe(1)
      expect(await operator(env, 'refund', String(record.id))).toEqual({ ok: false, message: '这笔款项已退款' })
      await booksBalance(env)
    })

    it('confirms an Alipay refund from its notification when the answer was lost', async () => {
      const collected = await kinds[6][2](env)
      await collected.deliver()
      const [record] = await recordOf(env, collected.transactionId)
      alipay.refuseRefunds({ sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' })
      try {
        expect(await operator(env, 'refund', String(record.id))).toEqual({ ok: false, message: '退款未成功：商户账户余额不足' })
      } finally {
        alipay.refuseRefunds(null)
      }
      expect((await recordOf(env, collected.transactionId))[0]).toMatchObject({ state: 'open', refund_error: '商户账户余额不足' })
      // Refunded at Alipay under the record's number, but its answer cannot be trusted: nothing is booked yet.
      alipay.forgeAnswers(alipay.strangerKey)
      try {
        // With an answer that does not verify, the outcome is unknown: the money may have gone
        // out. The record therefore stays 'refunding' instead of returning to 'open' as after the
        // clear refusal above.
        expect(await operator(env, 'refund', String(record.id))).toMatchObject({
          ok: false,
          message: expect.stringContaining('未收到支付渠道对退款的答复'),
        })
      } finally {
        alipay.forgeAnswers(null)
      }
      const [refunding] = await recordOf(env, collected.transactionId)
      expect(refunding.state).toBe('refunding')
      expect(await refundTransfers(env, record.id)).toBe(0)
      const made = alipay.refunds.get(refunding.refund_no!)!
      // A notification signed with the wrong key is answered 'failure' and changes nothing; the
      // same refund signed properly settles the record below.
      expect(await alipayNotify(env, alipay.refundNotification(made, env.clock(), { signWith: alipay.strangerKey }))).toBe('failure')
      expect((await recordOf(env, collected.transactionId))[0].state).toBe('refunding')
      // Its notification ends it, once; asked again, Alipay moves no more money for the same number.
      const notification = alipay.refundNotification(made, env.clock())
      expect(await alipayNotify(env, notification)).toBe('success')
      expect(await alipayNotify(env, notification)).toBe('success')
      expect((await recordOf(env, collected.transactionId))[0].state).toBe('refunded')
      expect(await refundTransfers(env, record.id)).toBe(1)
      await booksBalance(env)
    })

    it('lets only an admin refund, and a viewer read the list', async () => {
      const collected = await kinds[5][2](env)
      await collected.deliver()
      const [record] = await recordOf(env, collected.transactionId)
      const viewer = await operatorCookie(env, 'viewer')
      expect(
        (await send(env, { method: 'POST', url: `/admin/api/payment-exceptions/${record.id}/refund`, cookie: viewer.cookie, payload: {} }))
          .statusCode,
      ).toBe(403)
      const page = (await send(env, { method: 'GET', url: '/admin/api/payment-exceptions?state=open', cookie: viewer.cookie })).json()
      expect(page.rows.find((row: { id: number }) => row.id === record.id)).toMatchObject({
        state_text: '待退款',
        provider_text: '支付宝',
        reason_text: '付款金额与订单金额不符',
        mobile: expect.any(String),
      })
      // The 403 alone would not show that nothing happened; the state confirms that the viewer's
      // request never started a refund.
      expect((await recordOf(env, collected.transactionId))[0].state).toBe('open')
    })
  },
  { env: { ...wechat.settings, ...alipay.settings, PUBLIC_HOST: 'https://pay.example.com' } },
)
