/*
 * Creates recharge orders and shows members their own. Orders are looked up by the member's id
 * together with the order's, and pass through toRechargeOrderRecord before they are sent. Reading
 * a single order can also trigger a payment check with the provider, which may change the order
 * before it is returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { rechargeFields, type RechargeField } from '../db/schema/wallet'
import { pageFields, pageOf } from '../http/paging'
import { ok } from '../http/reply'
import { optionalId, text } from '../http/schemas'
import { createRechargeOrder, ownRechargeOrder, ownRechargeOrders, toRechargeOrderRecord } from '../wallet/recharge'
import { checkRechargePayment } from '../wallet/rechargePaymentCheck'
import { paymentCheckSpacing } from '../payments/checkSpacing'

/**
 * The accounts that can be recharged come from rechargeFields, so the schema follows that list.
 * The amount stays text here, and its ceiling is passed to createRechargeOrder in cents.
 */
const addBody = Type.Object({
  wallet_field: Type.Unsafe<RechargeField>({ type: 'string', title: '充值账户', enum: rechargeFields }),
  money: text('充值金额', 30),
})

/** `check_payment` 1: the payer is back from the provider's page, so the provider is asked first. */
const infoBody = Type.Object({ id: text('订单编号', 64), check_payment: optionalId('查询支付') })

const listBody = Type.Object(pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 20, maxSize: 100 }))

export const memberRechargeOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Made once for the plugin, not per request, so that one spacing check serves all the info
  // calls.
  const mayCheck = paymentCheckSpacing(app.clock)
  app.post('/member_recharge_order/postAdd', { config: { auth: true }, schema: { body: addBody } }, async (request) => {
    const publicId = await createRechargeOrder(app.db, request.member.id, request.body, {
      maxCents: app.settings.wallet.rechargeMaxCents,
      now: app.clock(),
    })
    return ok({ data: publicId }, '订单已创建，请支付')
  })

  app.post('/member_recharge_order/info', { config: { auth: true }, schema: { body: infoBody } }, async (request) => {
    const id = request.body.id.trim()
    let order = await ownRechargeOrder(app.db, request.member.id, id)
    // The order of the conditions matters: without check_payment 1 neither the spacing nor the
    // provider is consulted, and a call the spacing turns down never reaches the provider. The key
    // uses the id of the order just found, so order 12 is spaced as "recharge:12".
    if (
      request.body.check_payment === 1 &&
      mayCheck(`recharge:${order.id}`) &&
      (await checkRechargePayment(app.db, app.payments.alipay, order, request.log))
    ) {
      // The order in hand was read before the check, so it is read again to show what the check
      // changed.
      order = await ownRechargeOrder(app.db, request.member.id, id)
    }
    return ok({ data: toRechargeOrderRecord(order, app.settings.timeZone) }, '获取成功')
  })

  app.post('/member_recharge_order/lists', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { body } = request
    const rows = await ownRechargeOrders(app.db, request.member.id, pageOf(body.page, body.pagesize))
    return ok({ listData: rows.map((row) => toRechargeOrderRecord(row, app.settings.timeZone)) }, '获取成功')
  })
}
