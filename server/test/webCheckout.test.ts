import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderStatus } from '../src/db/schema/mall'
import { checkBooks } from '../src/ledger/trialBalance'
import { checkInterval_ms } from '../src/payments/checkSpacing'
import { acceptedFlows, chooseFlow } from '../src/payments/flows'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { post } from './support/fixtures'
import { startAlipayStandIn } from './standIns/alipayStandIn'
import { startWechatPayStandIn, type WechatNotificationDelivery } from './standIns/wechatPayStandIn'
import { balance, call, holder, type Holder } from './walletFixtures'
import { orderRow, placedOrder, productOnSale } from './mallFixtures'

// Paying on the providers' own web pages: Alipay's mobile-website payment for recharges and WeChat
// Pay's H5 payment for group orders, chosen by the flows the client says it can take.

const alipay = await startAlipayStandIn()
const wechat = await startWechatPayStandIn()
afterAll(() => Promise.all([alipay.close(), wechat.close()]))

const publicHost = 'https://pay.example.com'
/**
 * The common ground of both suites. The first adds the switches for the web pages, and the second
 * uses it as it is, so the difference in behaviour comes from those switches.
 */
const liveEnv = { ...alipay.settings, ...wechat.settings, PUBLIC_HOST: publicHost }

describe('choosing the flow', () => {
  // The order of the client's list carries meaning. With "app" first the app payment is taken;
  // with "app" after a web flow the web page is preferred and the payer is sent back to the app;
  // without "app" the client is a browser and returns to the page. When nothing on offer is on the
  // list, the result is null.
  it.each([
    ['a client that names none takes the app payment', { demo: false, web: 'alipay_wap' }, undefined, { flow: 'app' }],
    ['the demo cashier serves every build', { demo: true, web: null }, 'wechat_h5', { flow: 'demo' }],
    [
      'a browser gets the web page and is sent back to the page',
      { demo: false, web: 'wechat_h5' },
      'wechat_h5',
      { flow: 'wechat_h5', returnTo: 'page' },
    ],
    ['a phone with the plugin takes the app payment', { demo: false, web: 'alipay_wap' }, 'app,alipay_wap', { flow: 'app' }],
    [
      'a phone without it gets the web page and is told to go back to the app',
      { demo: false, web: 'alipay_wap' },
      'alipay_wap,app',
      { flow: 'alipay_wap', returnTo: 'app' },
    ],
    ['a phone without it, no web page set up: the app payment', { demo: false, web: null }, 'alipay_wap,app', { flow: 'app' }],
    ['a browser, no web page set up: nothing', { demo: false, web: null }, 'alipay_wap', null],
    ["another provider's page is not taken", { demo: false, web: 'alipay_wap' }, 'wechat_h5', null],
  ] as const)('%s', (_case, offered, flows, expected) => {
    expect(chooseFlow(offered, acceptedFlows(flows))).toEqual(expected)
  })
})

/**
 * Without flows the query string is left out altogether, which is how a client that names none
 * asks.
 */
const gateway = (id: string, flows?: string) =>
  `/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${id}${flows ? `?flows=${flows}` : ''}`

async function rechargeOrder(env: TestEnv, who: Holder, money: string): Promise<string> {
  const created = await call(env, who, 'member_recharge_order/postAdd', { wallet_field: 'income', money, member_id: who.member.id })
  expect(created).toMatchObject({ code: 200 })
  return created.data
}

/**
 * Returns just the body, since that is where the service tells Alipay whether the notification was
 * taken.
 */
const notifyAlipay = async (env: TestEnv, form: Record<string, string>) =>
  (
    await env.app.inject({
      method: 'POST',
      url: '/api/pay/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
  ).body

const notifyWechat = (env: TestEnv, delivery: WechatNotificationDelivery) =>
  env.app.inject({ method: 'POST', url: '/api/pay/wechat/notify', headers: delivery.headers, payload: delivery.body })

/** Follows the way back as the browser does: the service's own address, without its origin. */
async function comeBack(env: TestEnv, address: string) {
  // Checks the prefix before cutting the origin off, because slicing an address of another host
  // would yield a meaningless path.
  expect(address.startsWith(`${publicHost}/api/pay/return/`)).toBe(true)
  return env.app.inject({ method: 'GET', url: address.slice(publicHost.length) })
}

async function unpaidGroupOrder(env: TestEnv) {
  const { productId } = await productOnSale(env)
  const { buyer, orderId } = await placedOrder(env, productId)
  return { buyer, orderId, idnum: (await orderRow(env, orderId)).idnum }
}

/**
 * Leaves flows out of the payload when none is given. The extra headers let a test set the address
 * the client appears to come from.
 */
const askPayment = (env: TestEnv, token: string, orderId: number, flows?: string, headers: Record<string, string> = {}) =>
  env.app
    .inject({
      method: 'POST',
      url: '/api/collage_order/payment',
      headers: { token, ...headers },
      payload: { order_id: orderId, field: 'money_game', ...(flows ? { flows } : {}) },
    })
    .then((reply) => reply.json())

forEachDatabase(
  'checkout on the providers’ web pages',
  (env) => {
    beforeAll(() => {
      wechat.clock = env.clock
      alipay.clock = env.clock
    })

    it('sends a browser to Alipay’s signed page, credits the notified payment once and brings it back to the payment page', async () => {
      const who = await holder(env)
      const id = await rechargeOrder(env, who, '12.5')
      const reply = await env.app.inject({ method: 'GET', url: gateway(id, 'alipay_wap') })
      expect(reply.statusCode).toBe(200)
      const { flow, data: page } = reply.json()
      expect(flow).toBe('alipay_wap')
      expect(page.startsWith(alipay.settings.ALIPAY_GATEWAY)).toBe(true)
      const trade = alipay.openPage(page, env.clock())
      expect(trade).toMatchObject({
        total_amount: '12.50',
        wap: { notify_url: `${publicHost}/api/pay/alipay/notify`, return_url: `${publicHost}/api/pay/return/recharge/${id}` },
      })
      // Giving up on the page leads to the same place as finishing, and the order's state decides
      // what is shown there.
      expect(trade.wap!.quit_url).toBe(trade.wap!.return_url)

      const { notification, returnUrl } = alipay.payPage(page, env.clock())
      // Delivered twice and accepted twice, but the balance below shows a single credit of 1250.
      expect(await notifyAlipay(env, notification)).toBe('success')
      expect(await notifyAlipay(env, notification)).toBe('success')
      // Alipay's fields on the way back are ignored: the page asks the order's state itself.
      const back = await comeBack(env, returnUrl)
      expect(back.statusCode).toBe(302)
      // The target is a path without a host, so the browser stays on the origin it came back to.
      // returned=1 marks the arrival from a payment page.
      expect(back.headers.location).toBe(`/#/pages/my/recharge_pay?id=${id}&returned=1`)
      const info = await call(env, who, 'member_recharge_order/info', { id, check_payment: 1 })
      expect(info.data.status).toBe('paid')
      expect(await balance(env, who.member.id, 'income')).toBe(1250)
      expect((await checkBooks(env.db)).problems).toEqual([])
    })

    it('credits a page payment whose notification was lost when the payer is back and asks, once', async () => {
      const who = await holder(env)
      const id = await rechargeOrder(env, who, '30')
      const page = (await env.app.inject({ method: 'GET', url: gateway(id, 'alipay_wap,app') })).json().data
      const trade = alipay.openPage(page, env.clock())
      // A phone build without the plugin: the way back tells the in-app browser to close.
      const back = await comeBack(env, trade.wap!.return_url)
      expect(back.statusCode).toBe(200)
      expect(back.body).toContain('返回App查看支付结果')

      // This check runs before the payment and uses up the allowance for the current interval.
      // That is why the one shortly after the payment is still answered "unpaid".
      expect((await call(env, who, 'member_recharge_order/info', { id, check_payment: 1 })).data.status).toBe('unpaid')
      // The notification this returns is dropped, which is how its loss is played.
      alipay.payPage(page, env.clock())
      // Without the check, or with another one at once, the stored state is answered and nothing is asked of Alipay.
      const asked = alipay.server.requests
      expect((await call(env, who, 'member_recharge_order/info', { id })).data.status).toBe('unpaid')
      expect((await call(env, who, 'member_recharge_order/info', { id, check_payment: 1 })).data.status).toBe('unpaid')
      expect(alipay.server.requests).toBe(asked)
      // Moves just past the spacing between checks, so the next request may ask Alipay again and
      // finds the payment.
      env.clock.advance(checkInterval_ms)
      expect((await call(env, who, 'member_recharge_order/info', { id, check_payment: 1 })).data.status).toBe('paid')
      // Asking once more must neither change the state nor add a second 3000 to the balance.
      expect((await call(env, who, 'member_recharge_order/info', { id, check_payment: 1 })).data.status).toBe('paid')
      expect(await balance(env, who.member.id, 'income')).toBe(3000)
    })

    it('gives a phone with the plugin, and an older client, the app’s order text', async () => {
      const who = await holder(env)
      const id = await rechargeOrder(env, who, '5')
      // The suite has the web page switched on, so the app's text shows that the client's list
      // decides, and not merely what is set up.
      for (const flows of [undefined, 'app,alipay_wap']) {
        const reply = (await env.app.inject({ method: 'GET', url: gateway(id, flows) })).json()
        expect(reply.flow).toBe('app')
        expect(new URLSearchParams(reply.data).get('method')).toBe('alipay.trade.app.pay')
      }
    })

    it('prepays an H5 payment for the client’s address behind the proxy, opens its page with the way back, and takes the payment once', async () => {
      const { buyer, orderId, idnum } = await unpaidGroupOrder(env)
      // The forwarded address counts because this suite sets TRUST_PROXY. WeChat Pay ties an H5
      // payment to the payer's address, so the proxy's own must not be sent.
      const reply = await askPayment(env, buyer.token, orderId, 'wechat_h5', { 'x-forwarded-for': '203.0.113.9' })
      expect(reply).toMatchObject({ code: 200, data: { flow: 'wechat_h5', order_id: orderId } })
      const page: string = reply.data.pay_data.url
      expect(new URL(page).searchParams.get('redirect_url')).toBe(`${publicHost}/api/pay/return/collage/${orderId}`)
      expect(wechat.orders.get(idnum)).toMatchObject({
        trade_type: 'H5',
        payer_client_ip: '203.0.113.9',
        total: 10000,
        notify_url: `${publicHost}/api/pay/wechat/notify`,
      })
      expect(() => wechat.openPage(page, '198.51.100.1')).toThrow(/opened from/)

      // WeChat may send the payer back before the payment is done: the check finds it unpaid.
      const { redirectUrl } = wechat.openPage(page, '203.0.113.9')
      const back = await comeBack(env, redirectUrl)
      expect(back.headers.location).toBe(`/#/pages/collage/order/pay?id=${orderId}&returned=1`)
      expect((await post(env, '/api/collage_order/info', { id: orderId, check_payment: 1 }, buyer.token)).data.status).toBe(
        orderStatus.unpaid,
      )

      const { delivery } = wechat.payPage(page, '203.0.113.9')
      // The second delivery is acknowledged like the first. The single book_transfer row found
      // under this order's key further down shows it was booked once.
      expect((await notifyWechat(env, delivery)).statusCode).toBe(200)
      expect((await notifyWechat(env, delivery)).statusCode).toBe(200)
      expect((await post(env, '/api/collage_order/info', { id: orderId, check_payment: 1 }, buyer.token)).data.status).toBe(
        orderStatus.inProgress,
      )
      const booked = await env.db.selectFrom('book_transfer').select('id').where('key', '=', `collage_payment:${orderId}`).execute()
      expect(booked).toHaveLength(1)
      expect((await checkBooks(env.db)).problems).toEqual([])
    })

    it('applies an H5 payment whose notification was lost when the payer asks on return', async () => {
      const { buyer, orderId } = await unpaidGroupOrder(env)
      const page: string = (await askPayment(env, buyer.token, orderId, 'wechat_h5')).data.pay_data.url
      wechat.payPage(page, '127.0.0.1')
      expect((await post(env, '/api/collage_order/info', { id: orderId, check_payment: 1 }, buyer.token)).data.status).toBe(
        orderStatus.inProgress,
      )
      // The order was settled without a notification, so the transaction id must have come from
      // the answer to the check.
      expect((await orderRow(env, orderId)).pay_transaction_id).toBeTruthy()
    })

    it('sends a phone build without the plugin to the H5 page through a page of its own, which WeChat Pay takes as the referrer', async () => {
      const { buyer, orderId } = await unpaidGroupOrder(env)
      const reply = await askPayment(env, buyer.token, orderId, 'wechat_h5,app')
      expect(reply.data.flow).toBe('wechat_h5')
      // The client does not get the H5 address itself but a page on the public host with that
      // address in its url parameter. Opening it through this page is what gives WeChat Pay the
      // referrer.
      const handover = new URL(reply.data.pay_data.url)
      expect(`${handover.origin}${handover.pathname}`).toBe(`${publicHost}/api/pay/wechat/h5_handover`)
      const page = handover.searchParams.get('url')!
      // The to=app suffix sets this way back apart from a browser's, whose address ends at the
      // order id.
      expect(new URL(page).searchParams.get('redirect_url')).toBe(`${publicHost}/api/pay/return/collage/${orderId}?to=app`)
      const shown = await env.app.inject({ method: 'GET', url: `${handover.pathname}${handover.search}` })
      expect(shown.statusCode).toBe(200)
      // The address stands in an HTML attribute, so its ampersands appear as &#38; and the
      // comparison has to escape them likewise.
      expect(shown.body).toContain(`href="${page.replaceAll('&', '&#38;')}"`)
      expect(wechat.openPage(page, '127.0.0.1').order.trade_type).toBe('H5')
    })

    // The look-alike begins with the full H5 origin, so a mere prefix comparison would accept it.
    // The return rows use ids of the wrong shape: a recharge needs its 32-character public id, and
    // a group order a number.
    it.each([
      ['a handover to another site', `/api/pay/wechat/h5_handover?url=${encodeURIComponent('https://evil.example.com/pay')}`],
      [
        'a handover to a look-alike of the H5 host',
        `/api/pay/wechat/h5_handover?url=${encodeURIComponent(`${wechat.server.origin}.evil.example.com/`)}`,
      ],
      ['a handover without an address', '/api/pay/wechat/h5_handover'],
      ['an unknown kind', '/api/pay/return/shop/12'],
      ['a recharge id that is not one', '/api/pay/return/recharge/12'],
      ['a group order id that is not one', '/api/pay/return/collage/abc'],
    ])('answers the way back for %s with "not found"', async (_case, url) => {
      expect((await env.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    })
  },
  { env: { ...liveEnv, ALIPAY_WAP: '1', WECHAT_PAY_H5: '1', WECHAT_PAY_H5_HOST: wechat.server.origin, TRUST_PROXY: '1' } },
)

forEachDatabase(
  'checkout in a browser with no web payment set up',
  (env) => {
    it('tells a browser to pay in the app and asks neither provider for anything', async () => {
      const who = await holder(env)
      const id = await rechargeOrder(env, who, '8')
      const before = { alipay: alipay.server.requests, wechat: wechat.server.requests }
      const reply = await env.app.inject({ method: 'GET', url: gateway(id, 'alipay_wap') })
      expect(reply.statusCode).toBe(409)
      // Besides the message the reply names the flow that would work. The HTTP status is 409, so a
      // client sees a failed request even without reading the body.
      expect(reply.json()).toEqual({ code: 400, msg: '请在App内完成支付', flow: 'app' })

      const { buyer, orderId } = await unpaidGroupOrder(env)
      expect(await askPayment(env, buyer.token, orderId, 'wechat_h5')).toMatchObject({ code: 400, msg: '请在App内完成支付' })
      // The refusal comes before the order is marked as having a payment requested, so it stays as
      // if nobody had tried to pay.
      expect((await orderRow(env, orderId)).pay_requested_at).toBeNull()
      expect({ alipay: alipay.server.requests, wechat: wechat.server.requests }).toEqual(before)
      // A phone build without the plugin still gets the app payment, whose page then says it is missing.
      expect(await askPayment(env, buyer.token, orderId, 'wechat_h5,app')).toMatchObject({ code: 200, data: { flow: 'app' } })
    })
  },
  { env: liveEnv },
)
