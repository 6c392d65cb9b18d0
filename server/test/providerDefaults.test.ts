/*
 * Runs the app with its SMS and payment providers off and checks what a caller gets: a refusal,
 * with no code stored and no payment marker written. The settings are compared first, then the
 * endpoints are called over HTTP, and the tables are read directly to see what those calls left
 * behind.
 */
import { expect, it } from 'vitest'
import { loadSettings } from '../src/settings'
import { forEachDatabase } from './support/forEachDatabase'
import { createMember, freshMobile, post } from './support/fixtures'
import { actor, placedOrder, productOnSale } from './mallFixtures'

// The service as it runs when nobody chose a provider: no demo sends codes or takes payments.

forEachDatabase(
  'providers left at their defaults',
  (env) => {
    it('has every demo provider off', () => {
      // The bare defaults and the settings of the running app are checked apart, since the app
      // gets its variables from the options at the end.
      expect(loadSettings({})).toMatchObject({
        sms: { provider: 'off' },
        payment: { wechatProvider: 'off' },
        wallet: { alipayProvider: 'off' },
      })
      expect(env.settings).toMatchObject({
        sms: { provider: 'off' },
        payment: { wechatProvider: 'off' },
        wallet: { alipayProvider: 'off' },
      })
    })

    it('sends no SMS code and stores none', async () => {
      const member = await createMember(env)
      // A known member logging in and an unused number registering must get the same answer.
      expect(await post(env, '/api/sms/smsOne', { mobile: member.mobile, scene: 'login' })).toEqual({ code: 400, msg: '短信服务暂未开通' })
      expect(await post(env, '/api/sms/smsOne', { mobile: freshMobile(), scene: 'register' })).toEqual({
        code: 400,
        msg: '短信服务暂未开通',
      })
      // No filter on the mobile, so a code stored for either request above would show up here.
      expect(await env.db.selectFrom('sms_code').select('id').execute()).toEqual([])
    })

    it('refuses group order payments and both demo cashier confirmations', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      expect(await post(env, '/api/collage_order/payment', { order_id: orderId, field: 'money_game' }, buyer.token)).toEqual({
        code: 400,
        msg: '支付暂未开放',
      })
      const confirmations = [
        ['/api/demo-pay/wechat/confirm', { prepayid: 'wx0000' }],
        ['/api/demo-pay/alipay/confirm', { orderInfo: 'app_id=kelvora-demo' }],
      ] as const
      // The url is passed as the message, so a failure says which of the two confirmations
      // answered something other than 400.
      for (const [url, body] of confirmations) expect((await post(env, url, body, buyer.token)).code, url).toBe(400)
      const someone = await actor(env)
      const recharge = await post(env, '/api/member_recharge_order/postAdd', { wallet_field: 'income', money: '5' }, someone.token)
      const gateway = await env.app.inject({
        method: 'GET',
        url: `/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${recharge.data}`,
      })
      // Both the status and the body are checked, so neither a success nor a payload with data
      // gets through.
      expect(gateway.statusCode).not.toBe(200)
      expect(gateway.json().data).toBeUndefined()
    })

    it('leaves the database unmarked, so pay-outs stay possible', async () => {
      expect(await env.db.selectFrom('app_meta').select('key').where('key', '=', 'demo_payment_provider_ran').execute()).toEqual([])
    })
  },
  { env: { SMS_PROVIDER: '', WECHAT_PAY_PROVIDER: '', ALIPAY_PROVIDER: '' } },
)
