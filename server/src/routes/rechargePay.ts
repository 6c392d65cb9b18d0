import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Refusal, refuse } from '../http/reply'
import { applyRechargePayment, isPublicId, rechargePaymentData } from '../wallet/recharge'
import { settleRefund } from '../payments/exceptions/refund'
import { alipayNotifyPath } from '../payments/providers'
import { AppOnlyRefusal, planCheckout } from '../payments/checkout'
import { returnUrl } from '../payments/returnPage'
import { refusedNotification } from '../payments/types'

/** Where the app's recharge gateway setting points by default ("/api/pay/recharge_gateway/"). */
export const rechargeGatewayPath = '/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/:id'
const demoConfirmPath = '/demo-pay/alipay/confirm'

const confirmBody = Type.Object({ orderInfo: Type.String({ title: '支付信息', minLength: 1, maxLength: 4000 }) })

/**
 * The recharge payment gateway (signed Alipay order text for an unpaid order), Alipay's
 * notification endpoint and, with ALIPAY_PROVIDER=demo, the demo cashier's confirmation.
 */
export const rechargePayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const alipay = app.payments.alipay

  // Alipay posts its notifications as a form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  // Outside the service API: the payment page reads `data` (and `flow`), and a failed request (any
  // status but 200) makes it stop quietly, so an order that cannot be paid answers with one. A
  // client that can take none of the offered flows is told so with `flow` "app", which the page shows.
  app.get<{ Params: { id: string }; Querystring: { flows?: string } }>(rechargeGatewayPath, async (request, reply) => {
    if (!alipay) return reply.code(503).send({ code: 400, msg: '支付暂未开放' })
    // The order's public id: 128 random bits, so that no caller can walk the orders.
    const id = request.params.id
    if (!isPublicId(id)) return reply.code(404).send({ code: 400, msg: '订单不存在' })
    const flows = typeof request.query.flows === 'string' ? request.query.flows.slice(0, 100) : undefined
    try {
      const origin = app.settings.publicHost ?? `${request.protocol}://${request.host}`
      const plan = planCheckout(
        app.payments,
        'alipay',
        { flows, ip: request.ip },
        { returnUrl: (returnTo) => returnUrl(origin, 'recharge', id, returnTo) },
      )
      const data = await rechargePaymentData(app.db, alipay, id, app.clock(), plan.create)
      const payment = plan.flow === 'alipay_wap' ? data.url : data.orderInfo
      if (!payment) throw new Error(`alipay ${plan.flow}: no payment data for ${id}`)
      return { code: 200, msg: '获取成功', flow: plan.flow, data: payment }
    } catch (error) {
      if (error instanceof Refusal) {
        return reply.code(409).send({ code: 400, msg: error.message, ...(error instanceof AppOnlyRefusal ? { flow: 'app' } : {}) })
      }
      throw error
    }
  })

  app.post(alipayNotifyPath.slice('/api'.length), { config: { providerNotification: true } }, async (request, reply) => {
    reply.type('text/plain; charset=utf-8')
    // A refund's notification comes to the same address as its payment's.
    // Anything else (a payment's notification, or one that does not check out) is checked as a payment's below.
    const refund = app.payments.refunds.alipay?.verifyRefundNotification(request.body)
    if (refund !== undefined && typeof refund !== 'string') {
      await settleRefund({ db: app.db, clock: app.clock, log: request.log }, 'alipay', refund)
      return 'success'
    }
    const check = alipay ? alipay.verifyNotification(request.body) : refusedNotification('ALIPAY_PROVIDER is off')
    if (check.outcome !== 'paid') {
      const outTradeNo = (request.body as { out_trade_no?: unknown } | undefined)?.out_trade_no
      // A verified notification that needs nothing is taken, or Alipay sends it again all day.
      if (check.outcome === 'ignored') {
        request.log.info({ outTradeNo, reason: check.reason }, 'alipay notification needs nothing')
        return 'success'
      }
      request.log.warn({ outTradeNo, reason: check.reason }, 'alipay notification refused')
      return 'failure'
    }
    const payment = check.payment
    // Alipay repeats a notification until it reads "success": credited, or recorded for a refund,
    // nothing is left to do.
    await applyRechargePayment(app.db, payment, 'alipay', request.log, app.clock())
    return 'success'
  })

  const demo = app.payments.demo.alipay
  if (!demo) return
  app.post(demoConfirmPath, { config: { auth: true }, schema: { body: confirmBody } }, async (request) => {
    const outTradeNo = demo.outTradeNoOf(request.body.orderInfo)
    if (outTradeNo === undefined) throw refuse('支付信息无效')
    const order = await app.db.selectFrom('recharge_order').select('member_id').where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    // The cashier pays only the payer's own order.
    if (!order || order.member_id !== request.member.id) throw refuse('订单不存在')
    const { notification } = await demo.confirm(request.body.orderInfo)
    // The payment is taken either way; a notification that did not land is sent again later.
    await app.paymentCouriers.alipay?.deliver(notification.out_trade_no, request.log)
    return { code: 200, msg: '支付成功' }
  })
}
