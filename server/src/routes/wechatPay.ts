import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/reply'
import { text } from '../http/schemas'
import { applyConfirmedPayment, mallDeps } from '../mall/payments'
import { wechatNotifyPath } from '../payments/couriers'
import { settleRefund } from '../payments/exceptions/refund'
import { wechatRefundNotifyPath } from '../payments/providers'

// WeChat Pay's two ends at this service:
// - POST /api/pay/wechat/notify: the provider's payment notification (signed, with the amount);
//   answered in the provider's own form, {"code":"SUCCESS"} or HTTP 400 {"code":"FAIL"}.
// - POST /api/pay/wechat/refund-notify: the end of a refund that an operator asked for, alike.
// - POST /api/demo-pay/wechat/confirm: the demo provider's cashier ("确认支付" in the app's web
//   cashier sheet), with the `prepayid` of the payment data; it collects the payment and then
//   notifies the endpoint above exactly as the real provider would, and again later until the
//   service accepts the notification.

const confirmBody = Type.Object({ prepayid: text('支付单号', 80) })

export const notifyPath = wechatNotifyPath

export const wechatPayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = mallDeps(app)
  const provider = app.payments.wechatPay
  if (!provider) {
    app.post(notifyPath.slice('/api'.length), { config: { providerNotification: true } }, async (request, reply) => {
      request.log.warn('WeChat Pay notification while no provider is set up: ignored')
      return reply.code(400).send({ code: 'FAIL', message: '未开通' })
    })
    return
  }

  // WeChat Pay signs the body as sent, so the notification keeps its raw text beside the parsed one.
  const rawBodies = new WeakMap<object, string>()
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    if (text.trim() === '') return done(null, {})
    rawBodies.set(request, text)
    return parseJson(request, text, done)
  })

  app.post(notifyPath.slice('/api'.length), { config: { providerNotification: true } }, async (request, reply) => {
    const rawBody = rawBodies.get(request) ?? ''
    const check = provider.verifyNotification(request.body, { rawBody, headers: request.headers })
    if (check.outcome !== 'paid') {
      if (check.outcome === 'ignored') {
        request.log.info({ reason: check.reason }, 'WeChat Pay notification needs nothing')
        return reply.code(200).send({ code: 'SUCCESS', message: '成功' })
      }
      request.log.warn({ reason: check.reason }, 'WeChat Pay notification refused')
      // The reason stays in the log: whoever sent it learns nothing from the answer.
      return reply.code(400).send({ code: 'FAIL', message: '失败' })
    }
    // Applied, or recorded for a refund when no order can take it: either way nothing is left to send.
    await applyConfirmedPayment({ ...deps, log: request.log }, check.payment)
    return reply.code(200).send({ code: 'SUCCESS', message: '成功' })
  })

  // The end of a refund, signed and sealed like a payment notification; applied once however often it comes.
  app.post(wechatRefundNotifyPath.slice('/api'.length), { config: { providerNotification: true } }, async (request, reply) => {
    const rawBody = rawBodies.get(request) ?? ''
    const refund =
      app.payments.refunds.wechat?.verifyRefundNotification(request.body, { rawBody, headers: request.headers }) ??
      'WeChat Pay refunds are off'
    if (typeof refund === 'string') {
      request.log.warn({ reason: refund }, 'WeChat Pay refund notification refused')
      return reply.code(400).send({ code: 'FAIL', message: '失败' })
    }
    await settleRefund({ db: app.db, clock: app.clock, log: request.log }, 'wechat', refund)
    return reply.code(200).send({ code: 'SUCCESS', message: '成功' })
  })

  const demo = app.payments.demo.wechatPay
  if (!demo) return
  app.post('/demo-pay/wechat/confirm', { config: { auth: true }, schema: { body: confirmBody } }, async (request) => {
    // The cashier pays only the payer's own order.
    const notification = await demo.confirmAsPayer(request.body.prepayid.trim(), request.member.id)
    // The payment is collected either way; a notification that did not land is sent again later.
    await app.paymentCouriers.wechatPay?.deliver(notification.out_trade_no, request.log, notification)
    return ok({}, '支付成功')
  })
}
