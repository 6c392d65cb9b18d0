/*
 * Checks when a member may close an account, by bringing orders and withdrawals into a given state
 * and then asking for cancellation. Order states that depend on time are reached by moving the
 * test clock past a limit and running the sweep, in that order, since the sweep is what settles
 * the order. The exact message matters in each refusal: it tells which of several possible
 * obstacles stopped the cancellation.
 */
import { expect, it } from 'vitest'
import { forEachDatabase } from './support/forEachDatabase'
import { orderRow, payInCashier, placedOrder, post, productOnSale, requestPay, sweep } from './mallFixtures'
import { call, verifiedHolder } from './walletFixtures'

// Account cancellation while value of a group order is still on its way to the member: refused,
// naming what holds it back, so that nothing is ever credited to a cancelled account.

forEachDatabase('cancellation with value on its way', (env) => {
  const cancel = (token: string) => post(env, '/api/member/cancel', {}, token)

  it("waits for a paid order's group to be decided, and the refund then lands in the live account", async () => {
    const { productId } = await productOnSale(env)
    const { buyer, orderId } = await placedOrder(env, productId)
    await payInCashier(env, buyer, orderId)
    expect(await cancel(buyer.token)).toEqual({ code: 400, msg: '您有拼单订单正在进行中，拼单结束后才能注销' })

    // The setting is in seconds and the clock in milliseconds; the extra millisecond puts the time
    // past the limit, not on it. Moving the clock alone changes no order, so the sweep has to
    // follow.
    env.clock.advance(env.settings.mall.taskTimeLimitSeconds * 1000 + 1)
    await sweep(env)
    expect(await orderRow(env, orderId)).toMatchObject({ status: 3, collage_status: 2 })
    // Refunded with earnings into the account that still exists; now that balance holds it back.
    expect(await cancel(buyer.token)).toEqual({ code: 400, msg: '实物游戏余额尚未清零，请先提现或转出后再注销' })
  })

  it('waits for an order whose payment was asked for, until it is closed', async () => {
    const { productId } = await productOnSale(env)
    const { buyer, orderId } = await placedOrder(env, productId)
    // Asking for payment is what makes this order an obstacle; the last order test leaves this
    // step out and its cancellation goes through.
    await requestPay(env, buyer, orderId)
    expect(await cancel(buyer.token)).toEqual({ code: 400, msg: '您有拼单订单正在等待支付结果，订单支付或关闭后才能注销' })

    env.clock.advance(env.settings.mall.unpaidTimeoutSeconds * 1000 + 1)
    await sweep(env)
    expect((await orderRow(env, orderId)).status).toBe(4)
    // Nothing was paid, so closing the order leaves no refund in the balance, and the same request
    // that was refused above now succeeds.
    expect(await cancel(buyer.token)).toEqual({ code: 200, msg: '账号已注销' })
  })

  it('is not held back by an order that was never asked to be paid, and empties the address that the order names', async () => {
    const { productId } = await productOnSale(env)
    const { buyer, orderId } = await placedOrder(env, productId)
    expect(await cancel(buyer.token)).toEqual({ code: 200, msg: '账号已注销' })
    // The order survives the cancellation and still points to its address row. The row is
    // therefore blanked, not deleted, and executeTakeFirstOrThrow would fail if it were gone.
    const { address_id } = await orderRow(env, orderId)
    expect(
      await env.db
        .selectFrom('member_address')
        .select(['name', 'mobile', 'address'])
        .where('id', '=', address_id)
        .executeTakeFirstOrThrow(),
    ).toEqual({
      name: '',
      mobile: '',
      address: '',
    })
  })

  // Each withdrawal takes exactly the opening balance: '50' is 5_000, '100' is 10_000 and '150' is
  // 15_000. With nothing left in the balance, the refusal can only come from the pending
  // withdrawal and not from the rule about remaining balances.
  it.each([
    ['the main balance', { income: 5_000 }, 'withdrawal/post', { tixian_money: '50' }],
    ['the time bank', { money_time: 10_000 }, 'caiwu/time_tixain', { tixian_time: '100' }],
    ['the barter balance', { money_goods: 15_000 }, 'caiwu/goods_money_tixain', { money: '150' }],
  ])('waits for a pending withdrawal from %s, the whole balance taken into it', async (_kind, opening, path, body) => {
    const who = await verifiedHolder(env, opening)
    // Checked so that a withdrawal refused at this point is not mistaken for a wrong answer from
    // the cancellation.
    expect(await call(env, who, path, body)).toMatchObject({ code: 200 })
    expect(await cancel(who.token)).toEqual({ code: 400, msg: '您有提现申请正在处理，处理完成后才能注销' })
  })
})
