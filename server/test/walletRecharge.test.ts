/*
 * Exercises recharges through the app's HTTP routes, from placing an order to the credit on the
 * member's balance. An order gets a public id, the gateway trades that id for a signed order text,
 * and the order is settled either by confirming that text at the demo cashier or by posting a
 * signed notification. Balances are then read as whole cents, while the requests carry decimal
 * strings. Other cases cover refused input, orders of other members, and a payment that arrives
 * for a closed order and goes back through operator commands.
 */
import { expect, it } from 'vitest'
import { decodeFields } from '../src/payments/alipay/orderText'
import { checkBooks } from '../src/ledger/trialBalance'
import { runOperatorCommand } from '../src/operator/run'
import { withSignature } from '../src/payments/signature'
import { closeUnpaidRechargeOrders } from '../src/wallet/recharge'
import { get } from './support/fixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { balance, call, holder, ledgerMismatches, type Holder } from './walletFixtures'

const gateway = (id: number | string) => `/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${id}`

/**
 * Places an order and returns its public id, the value the gateway path and the info call take.
 * The check on code 200 makes a failed setup stop here instead of showing up later as a puzzling
 * gateway reply.
 */
async function order(env: TestEnv, who: Holder, wallet_field: string, money: string): Promise<string> {
  const reply = await call(env, who, 'member_recharge_order/postAdd', { wallet_field, money, member_id: who.member.id })
  expect(reply).toMatchObject({ code: 200 })
  return reply.data
}

/**
 * Works only while the order can still be paid: the gateway answers 409 for a paid one, and the
 * status check here would fail. Tests that need the text after a change of state fetch it
 * beforehand.
 */
async function orderText(env: TestEnv, id: string): Promise<string> {
  const reply = await env.app.inject({ method: 'GET', url: gateway(id) })
  expect(reply.statusCode).toBe(200)
  return reply.json().data
}

/**
 * Sends the form without a session, as a provider would, and returns the raw reply, because the
 * tests tell acceptance from refusal by the body, "success" or "failure".
 */
const postNotification = (env: TestEnv, form: Record<string, string>) =>
  env.app.inject({
    method: 'POST',
    url: '/api/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })

forEachDatabase('recharge and the demo Alipay', (env) => {
  it.each([
    ['income', '余额'],
    ['money_game', '实物游戏余额'],
    ['money_goods', '易货系统余额'],
    ['money_time', '时间银行余额'],
  ])('pays a recharge of %s through the gateway and the cashier, crediting that balance once', async (field, name) => {
    const who = await holder(env, { income: 100 })
    const id = await order(env, who, field, '12.5')
    // The amount went in as "12.5" and must come back with two decimals, "12.50".
    expect((await call(env, who, 'member_recharge_order/info', { id })).data).toMatchObject({
      id,
      money: '12.50',
      wallet_field: field,
      wallet_name: name,
      status: 'unpaid',
    })

    const text = await orderText(env, id)
    const fields = decodeFields(text)
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', app_id: 'kelvora-demo', sign_type: 'HMAC-SHA256' })
    // biz_content is a JSON string inside the form-encoded text, so it needs a parse of its own
    // after decodeFields.
    expect(JSON.parse(fields.biz_content)).toMatchObject({ total_amount: '12.50' })

    // The opening balance is read, not assumed, because only income was given 100 cents: for that
    // row the result is 100 + 1250 = 1350. The cast only satisfies the type checker; at run time
    // the field is the one from the table row.
    const before = await balance(env, who.member.id, field as 'income')
    expect(await call(env, who, 'demo-pay/alipay/confirm', { orderInfo: text })).toEqual({ code: 200, msg: '支付成功' })
    expect(await balance(env, who.member.id, field as 'income')).toBe(before + 1250)
    // The cashier confirmed twice (a double tap): still one credit.
    expect(await call(env, who, 'demo-pay/alipay/confirm', { orderInfo: text })).toEqual({ code: 200, msg: '支付成功' })
    expect(await balance(env, who.member.id, field as 'income')).toBe(before + 1250)
    expect((await call(env, who, 'member_recharge_order/info', { id })).data.status).toBe('paid')
    expect(await ledgerMismatches(env, who.member.id)).toEqual([])
  })

  it('credits nothing for a replayed, forged or mismatched notification', async () => {
    const who = await holder(env)
    const id = await order(env, who, 'income', '30')
    // A notification names its order by out_trade_no, so the value is taken from the order text
    // and not assumed to equal the public id.
    const outTradeNo = JSON.parse(decodeFields(await orderText(env, id)).biz_content).out_trade_no
    // The unsigned base for the cases below. Each bad one changes a single aspect of it, the
    // amount, the key or a field after signing, so the reply can be put down to that change.
    const genuine = {
      app_id: 'kelvora-demo',
      out_trade_no: outTradeNo,
      trade_no: 'T1',
      total_amount: '30.00',
      trade_status: 'TRADE_SUCCESS',
      sign_type: 'HMAC-SHA256',
    }
    const key = env.settings.payment.demoKey

    // Signed, so collected: recorded for a refund, never credited.
    const wrongAmount = await postNotification(env, withSignature({ ...genuine, trade_no: 'T0', total_amount: '3000.00' }, key))
    expect(wrongAmount.body).toBe('success')
    // The order was for 30.00 and the notification says 3000.00, which is kept as 300,000 cents.
    // Its own trade number, T0, keeps this row apart from the genuine payment T1.
    expect(
      await env.db.selectFrom('payment_exception').select(['reason', 'amount_cents']).where('transaction_id', '=', 'T0').execute(),
    ).toEqual([{ reason: 'wrong_amount', amount_cents: 300_000 }])
    const forged = await postNotification(env, withSignature(genuine, 'not-the-demo-key-at-all'))
    expect(forged.body).toBe('failure')
    // Signed with the right key, then altered, so the signature no longer matches the amount. The
    // forged one before it is the reverse: correct fields under a wrong key.
    const tampered = await postNotification(env, { ...withSignature(genuine, key), total_amount: '0.01' })
    expect(tampered.body).toBe('failure')
    // Has to be checked before the genuine notification goes out, while any credit could only come
    // from the bad ones.
    expect(await balance(env, who.member.id, 'income')).toBe(0)

    const signed = withSignature(genuine, key)
    // Six copies at once compete to settle the same order. Each must be answered "success", yet
    // the balance may rise by 3000 cents a single time; the later seventh copy covers the plain
    // repeat after settlement.
    const replies = await Promise.all(Array.from({ length: 6 }, () => postNotification(env, signed)))
    expect(replies.map((reply) => reply.body)).toEqual(Array(6).fill('success'))
    expect(await balance(env, who.member.id, 'income')).toBe(3000)
    expect((await postNotification(env, signed)).body).toBe('success')
    expect(await balance(env, who.member.id, 'income')).toBe(3000)
    expect(await ledgerMismatches(env, who.member.id)).toEqual([])
  })

  it('refuses a paid order at the gateway with a failed request, so the page stops quietly', async () => {
    const who = await holder(env)
    const id = await order(env, who, 'income', '1')
    await call(env, who, 'demo-pay/alipay/confirm', { orderInfo: await orderText(env, id) })
    const again = await env.app.inject({ method: 'GET', url: gateway(id) })
    expect(again.statusCode).toBe(409)
    // The HTTP status and the code in the body differ on purpose of this check: 409 for the
    // request, 400 in the JSON. An id that names no order gets 404 instead.
    expect(again.json()).toEqual({ code: 400, msg: '订单已支付' })
    expect((await env.app.inject({ method: 'GET', url: gateway('abc') })).statusCode).toBe(404)
  })

  it('names orders by an unguessable public id, and refuses a guessed one at the gateway', async () => {
    const who = await holder(env)
    // The awaits in the array run left to right, so the first order is stored before the second.
    // The comparison with the rows sorted by id depends on that.
    const [first, second] = [await order(env, who, 'income', '1'), await order(env, who, 'income', '2')]
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
    const rows = await env.db
      .selectFrom('recharge_order')
      .select(['id', 'public_id'])
      .where('member_id', '=', who.member.id)
      .orderBy('id')
      .execute()
    expect(rows.map((row) => row.public_id)).toEqual([first, second])
    // The row number, its neighbours and any other id answer as no order at all.
    for (const guess of [String(rows[0].id), String(rows[1].id + 1), '0'.repeat(32), first.toUpperCase(), `${first}0`]) {
      // Thirty-two zeros have the right shape but match no order, while the last guess is one
      // character too long. The guess doubles as the assertion message, so a failure says which
      // one got through.
      const reply = await env.app.inject({ method: 'GET', url: gateway(guess) })
      expect(reply.statusCode, guess).not.toBe(200)
      expect(reply.json().data, guess).toBeUndefined()
      expect(await call(env, who, 'member_recharge_order/info', { id: guess }), guess).toEqual({ code: 400, msg: '订单不存在' })
    }
    expect((await call(env, who, 'member_recharge_order/info', { id: second })).data).toMatchObject({ id: second, money: '2.00' })
  })

  it('refuses an order text that was not signed by the service', async () => {
    const who = await holder(env)
    const id = await order(env, who, 'income', '5')
    const text = await orderText(env, id)
    // The text is URL-encoded, so both the piece searched for and its replacement must be encoded
    // too. replace returns its input unchanged when nothing matches, hence the next check: without
    // it the test could end up confirming a genuine text.
    const cheaper = text.replace(encodeURIComponent('"total_amount":"5.00"'), encodeURIComponent('"total_amount":"0.01"'))
    expect(cheaper).not.toBe(text)
    expect(await call(env, who, 'demo-pay/alipay/confirm', { orderInfo: cheaper })).toEqual({ code: 400, msg: '支付信息无效' })
    expect(await balance(env, who.member.id, 'income')).toBe(0)
  })

  // A negative amount counts as a format error, while zero is well formed and has its own message.
  // An empty amount and a missing one are told apart as well. The limit row is one cent over
  // 50000.00.
  it.each([
    ['zero', { wallet_field: 'income', money: '0' }, '充值金额必须大于0'],
    ['a negative amount', { wallet_field: 'income', money: '-5' }, '充值金额格式错误'],
    ['three decimals', { wallet_field: 'income', money: '1.001' }, '充值金额格式错误'],
    ['text', { wallet_field: 'income', money: 'abc' }, '充值金额格式错误'],
    ['an empty amount', { wallet_field: 'income', money: '' }, '充值金额格式错误'],
    ['a missing amount', { wallet_field: 'income' }, '充值金额不能为空'],
    ['more than the limit', { wallet_field: 'income', money: '50000.01' }, '单笔充值不能超过50000.00元'],
    ['another balance', { wallet_field: 'points', money: '1' }, '充值账户取值无效'],
    ['no balance', { money: '1' }, '充值账户不能为空'],
  ])('refuses %s and creates no order', async (_case, payload, msg) => {
    const who = await holder(env)
    expect(await call(env, who, 'member_recharge_order/postAdd', payload)).toEqual({ code: 400, msg })
    // Filtering by the new member keeps orders placed by other tests out of the result.
    const orders = await env.db.selectFrom('recharge_order').select('id').where('member_id', '=', who.member.id).execute()
    expect(orders).toEqual([])
  })

  it('shows a member only its own orders', async () => {
    const [owner, other] = [await holder(env), await holder(env)]
    const id = await order(env, owner, 'income', '8')
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // order is real.
    expect(await call(env, other, 'member_recharge_order/info', { id })).toEqual({ code: 400, msg: '订单不存在' })
    expect((await call(env, other, 'member_recharge_order/lists')).listData).toEqual([])
    expect((await call(env, owner, 'member_recharge_order/lists')).listData).toEqual([expect.objectContaining({ id, money: '8.00' })])
  })

  it('refunds at once a demo payment for an order closed by account cancellation', async () => {
    const who = await holder(env)
    const id = await order(env, who, 'income', '4')
    const text = await orderText(env, id)
    // The order text was fetched before this step, so the payer still holds a valid text for an
    // order that is now closed. The confirmation succeeds, but the 4.00 is recorded as due for
    // refund and not credited.
    await closeUnpaidRechargeOrders(env.db, who.member.id, env.clock())
    expect(await call(env, who, 'demo-pay/alipay/confirm', { orderInfo: text })).toEqual({ code: 200, msg: '支付成功' })
    expect((await call(env, who, 'member_recharge_order/info', { id })).data.status).toBe('refund_due')
    const record = await env.db.selectFrom('payment_exception').selectAll().where('member_id', '=', who.member.id).executeTakeFirstOrThrow()
    expect(record).toMatchObject({ reason: 'closed_at_cancellation', provider: 'alipay', amount_cents: 400 })

    const run = (action: string, ...args: string[]) =>
      runOperatorCommand(env.db, env.settings, { action, args, operator: 'ops-qian', now: env.clock(), payments: env.app.payments })
    // The trailing space makes the number match in full, so that #1 is not found inside #12.
    expect((await run('list-refunds')).message).toContain(`#${record.id} `)
    expect(await run('refund', String(record.id))).toEqual({ ok: true, message: '已退款：4.00 元' })
    // The refund moves the order on from refund_due to closed, and the member's balance stays at
    // 0.
    expect((await call(env, who, 'member_recharge_order/info', { id })).data.status).toBe('closed')
    expect(await balance(env, who.member.id, 'income')).toBe(0)
    expect((await checkBooks(env.db)).problems).toEqual([])
  })

  it('keeps the demo cashier for logged-in members', async () => {
    // Injected directly because call acts for a holder, and here no token may be sent. The login
    // answer comes back even though "x" is no order text.
    const reply = await env.app.inject({ method: 'POST', url: '/api/demo-pay/alipay/confirm', payload: { orderInfo: 'x' } })
    expect(reply.json()).toEqual({ code: -1, msg: '请先登录' })
    expect((await get(env, '/api/member/get_user_info')).code).toBe(-1)
  })
})
