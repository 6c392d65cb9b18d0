/*
 * Drives payments from order to settlement through the demo WeChat Pay and Alipay cashiers, on
 * each database that forEachDatabase supplies. A confirmation made directly on
 * env.app.payments.demo only collects the money; the order or the wallet changes once a courier
 * delivers the notification, which the first two tests trigger by hand. The other two confirm over
 * HTTP, where the change is visible as soon as the reply arrives. Retry timing follows env.clock,
 * which the tests move forward themselves instead of waiting.
 */
import { expect, it } from 'vitest'
import { notificationCourier, notifyRetryDelays_ms } from '../src/payments/notificationRetry'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { actor, orderRow, placedOrder, post, productOnSale, requestPay } from './mallFixtures'
import { balance, call, holder } from './walletFixtures'

/**
 * Opens a recharge through the API and returns its id with the text the gateway route hands out
 * for it, which the Alipay cashier's confirm takes. Money is sent in whole units and the wallet
 * counts hundredths, so '8' is credited as 800.
 */
async function rechargeText(env: TestEnv, token: string, money: string) {
  const reply = await post(env, '/api/member_recharge_order/postAdd', { wallet_field: 'income', money }, token)
  const gateway = await env.app.inject({ method: 'GET', url: `/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${reply.data}` })
  return { id: reply.data, text: gateway.json().data as string }
}

forEachDatabase('payment notifications and the demo cashiers', (env) => {
  it('sends a WeChat Pay notification that was not accepted again, after the wait, until it is', async () => {
    const { productId } = await productOnSale(env)
    const { buyer, orderId } = await placedOrder(env, productId)
    const payData = await requestPay(env, buyer, orderId)
    const collected = await env.app.payments.demo.wechatPay!.confirm(payData.prepayid)

    // The service could not take the first delivery (a busy database, a restart).
    const real = env.app.paymentCouriers.wechatPay!
    let refusals = 1
    const courier = notificationCourier({
      db: env.db,
      table: 'wechat_demo_payment',
      clock: env.clock,
      log: env.app.log,
      // The first call finds refusals at 1, lowers it to 0 and answers false without reaching
      // real.deliver; later calls find it at 0 or below and deliver for real.
      send: async (outTradeNo) => (refusals-- > 0 ? false : real.deliver(outTradeNo)),
    })
    expect(await courier.deliver(collected.out_trade_no)).toBe(false)
    expect((await orderRow(env, orderId)).status).toBe(1)

    // One millisecond short of the first delay nothing is due; the next millisecond makes it due,
    // so the wait ends exactly at the delay.
    env.clock.advance(notifyRetryDelays_ms[0] - 1)
    expect(await courier.deliverDue(env.clock())).toBe(0)
    env.clock.advance(1)
    expect(await courier.deliverDue(env.clock())).toBe(1)
    expect((await orderRow(env, orderId)).status).toBe(2)
    // Accepted: it is never sent again.
    env.clock.advance(24 * 3_600_000)
    expect(await courier.deliverDue(env.clock())).toBe(0)
  })

  it('credits a recharge whose Alipay notification never landed, once, from the retries', async () => {
    const who = await holder(env)
    const { text } = await rechargeText(env, who.token, '8')
    await env.app.payments.demo.alipay!.confirm(text)
    expect(await balance(env, who.member.id, 'income')).toBe(0)
    const courier = env.app.paymentCouriers.alipay!
    // The clock has not moved since the confirmation, so a notification never yet delivered is due
    // at once.
    expect(await courier.deliverDue(env.clock())).toBe(1)
    expect(await balance(env, who.member.id, 'income')).toBe(800)
    env.clock.advance(3_600_000)
    expect(await courier.deliverDue(env.clock())).toBe(0)
    expect(await balance(env, who.member.id, 'income')).toBe(800)
  })

  it("lets the WeChat Pay cashier pay only the payer's own order", async () => {
    const { productId } = await productOnSale(env)
    const { buyer, orderId } = await placedOrder(env, productId)
    const payData = await requestPay(env, buyer, orderId)
    const stranger = await actor(env)
    expect(await post(env, '/api/demo-pay/wechat/confirm', { prepayid: payData.prepayid }, stranger.token)).toEqual({
      code: 400,
      msg: '支付单不存在',
    })
    // The refused confirmation must also have collected nothing, which the order's own status
    // alone would not show.
    expect(await env.app.payments.demo.wechatPay!.queryPayment((await orderRow(env, orderId)).idnum)).toEqual({ state: 'unpaid' })
    expect(await post(env, '/api/demo-pay/wechat/confirm', { prepayid: payData.prepayid }, buyer.token)).toEqual({
      code: 200,
      msg: '支付成功',
    })
    expect((await orderRow(env, orderId)).status).toBe(2)
    // Once collected, the payer's confirmation only repeats it; a stranger's is still refused.
    const repeat = { prepayid: payData.prepayid }
    expect(await post(env, '/api/demo-pay/wechat/confirm', repeat, stranger.token)).toEqual({ code: 400, msg: '支付单不存在' })
    expect(await post(env, '/api/demo-pay/wechat/confirm', repeat, buyer.token)).toEqual({ code: 200, msg: '支付成功' })
    // An unknown prepayid gets the same reply as a stranger's attempt, so the answer does not tell
    // whether a payment exists.
    expect(await post(env, '/api/demo-pay/wechat/confirm', { prepayid: 'wx-none' }, buyer.token)).toEqual({
      code: 400,
      msg: '支付单不存在',
    })
  })

  it("lets the Alipay cashier pay only the payer's own recharge", async () => {
    const [owner, stranger] = [await holder(env), await holder(env)]
    const { text } = await rechargeText(env, owner.token, '5')
    // The stranger is logged in and sends the genuine text, so only ownership can decide the
    // refusal.
    expect(await call(env, stranger, 'demo-pay/alipay/confirm', { orderInfo: text })).toEqual({ code: 400, msg: '订单不存在' })
    expect(await balance(env, owner.member.id, 'income')).toBe(0)
    expect(await call(env, owner, 'demo-pay/alipay/confirm', { orderInfo: text })).toEqual({ code: 200, msg: '支付成功' })
    expect(await balance(env, owner.member.id, 'income')).toBe(500)
  })
})
