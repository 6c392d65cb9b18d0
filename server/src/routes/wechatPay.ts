import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/reply'
import { text } from '../http/schemas'
import { applyConfirmedPayment, mallDeps } from '../mall/payments'

// WeChat Pay's two ends at this service:
// - POST /api/pay/wechat/notify: the provider's payment notification (signed, with the amount);
//   answered in the provider's own form, {"code":"SUCCESS"} or HTTP 400 {"code":"FAIL"}.
// - POST /api/demo-pay/wechat/confirm: the demo provider's cashier ("确认支付" in the app's web
//   cashier sheet), with the `prepayid` of the payment data; it collects the payment and then
//   notifies the endpoint above exactly as the real provider would.

const confirmBody = Type.Object({ prepayid: text('支付单号', 80) })

export const notifyPath = '/api/pay/wechat/notify'

export const wechatPayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = mallDeps(app)
  const provider = app.payments.wechatPay

  app.post('/pay/wechat/notify', async (request, reply) => {
    const payment = provider.verifyNotification(request.body)
    if (!payment) {
      request.log.warn('WeChat Pay notification with a bad signature or fields: ignored')
      return reply.code(400).send({ code: 'FAIL', message: '签名错误' })
    }
    const outcome = await applyConfirmedPayment(deps, payment)
    if (outcome === 'applied' || outcome === 'duplicate') return reply.code(200).send({ code: 'SUCCESS', message: '成功' })
    return reply.code(400).send({ code: 'FAIL', message: outcome })
  })

  app.post('/demo-pay/wechat/confirm', { config: { auth: true }, schema: { body: confirmBody } }, async (request) => {
    const notification = await provider.confirm(request.body.prepayid.trim())
    const answer = await app.inject({ method: 'POST', url: notifyPath, payload: notification })
    // The payment is collected either way; a notification that did not land is caught by the sweep.
    if (answer.statusCode !== 200) request.log.warn({ status: answer.statusCode, body: answer.body }, 'demo WeChat Pay notification not accepted')
    return ok({}, '支付成功')
  })
}
