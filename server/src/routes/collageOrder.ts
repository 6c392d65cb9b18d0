/*
 * Lets a logged-in member place group orders, look at them and pay for them, either through WeChat
 * Pay or from an income balance. Orders are placed and read through the order functions, and
 * payments go through one set of mall dependencies built when the routes are registered. Reading a
 * single order can first bring its payment up to date with the provider. The order functions
 * receive the member of the request, so the body only says which order is meant.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok, refuse } from '../http/reply'
import { pageFields, pageOf } from '../http/paging'
import { optionalId, optionalText } from '../http/schemas'
import { listOrders, orderInfo, ownOrder, placeOrder } from '../mall/orders'
import { checkOrderPayment } from '../mall/paymentCheck'
import { paymentCheckSpacing } from '../payments/checkSpacing'
import { incomePayMessages, mallDeps, payFromIncome, requestPayment } from '../mall/payments'
import { planCheckout } from '../payments/checkout'
import { handoverUrl, returnUrl } from '../payments/returnPage'

// The `collage_order/` family: the member's group orders and their payment. The app also sends
// `member_id`; the service acts for the member of the token and ignores it.

const addBody = Type.Object({
  product_id: optionalId('商品'),
  price: optionalText('价格', 20),
  product_number: optionalText('数量', 10),
  address_id: optionalId('收货地址'),
  spec: optionalText('规格', 60),
})
/** The growing window of "my group orders" asks for ever larger first pages. */
const maxOrderWindow = 500
const listBody = Type.Object({
  ...pageFields({
    sizeField: 'limit',
    sizeTitle: '每页数量',
    defaultSize: 10,
    maxSize: maxOrderWindow,
    sizeMessage: `每页数量应在1到${maxOrderWindow}之间`,
    blankAsAbsent: true,
  }),
  status: optionalId('订单状态'),
})
/** `check_payment` 1: the payer is back from WeChat Pay's page, so the provider is asked first. */
const idBody = Type.Object({ id: optionalId('订单编号'), check_payment: optionalId('查询支付') })
/**
 * Used as it stands by income_pay and spread into the body of the payment route, so a field added
 * here is accepted by both.
 */
const payBody = Type.Object({ order_id: optionalId('订单编号'), field: optionalText('余额类型', 30) })
/** `flows`: the flows the client can take ("wechat_h5", "app,wechat_h5"); none named, the app payment. */
const paymentBody = Type.Object({ ...payBody.properties, flows: optionalText('支付方式', 100) })

/**
 * No status means no filter and passes through; 1 to 4 are kept, and anything else, such as 0 or
 * 5, is refused instead of giving an empty list.
 */
function statusFilter(status: number | undefined): number | undefined {
  if (status !== undefined && ![1, 2, 3, 4].includes(status)) throw refuse('订单状态无效')
  return status
}

export const collageOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = mallDeps(app)
  // Made once for all requests, like `deps`: spacing out the checks of an order only works if
  // successive requests ask the same function.
  const mayCheck = paymentCheckSpacing(app.clock)
  app.post('/collage_order/postAdd', { config: { auth: true }, schema: { body: addBody } }, async (request) => {
    const id = await placeOrder(app.db, request.member, request.body, app.clock(), app.settings.timeZone)
    return ok({ data: id }, '下单成功')
  })

  app.post('/collage_order/lists', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { body } = request
    const query = { ...pageOf(body.page, body.limit), status: statusFilter(body.status) }
    return ok(await listOrders(app.db, request.member, query, app.settings.timeZone), '获取成功')
  })

  app.post('/collage_order/info', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    const { id } = request.body
    if (id === undefined) throw refuse('订单不存在')
    // The order is fetched as the member's own before the provider is involved. When the spacing
    // says no, the check is skipped without an error and the reply shows the order as stored. The
    // details are read after the check, so that they include what it changed.
    if (request.body.check_payment === 1) {
      const own = await ownOrder(app.db, request.member, id)
      if (mayCheck(`collage:${own.id}`)) await checkOrderPayment(deps, own)
    }
    return ok({ data: await orderInfo(app.db, request.member, id, app.settings.timeZone) }, '获取成功')
  })

  app.post('/collage_order/payment', { config: { auth: true }, schema: { body: paymentBody } }, async (request) => {
    const origin = app.settings.publicHost ?? `${request.protocol}://${request.host}`
    const orderId = request.body.order_id ?? ''
    // The plan is made from the flows the client named and its IP address. Its `create` goes to
    // requestPayment, which is also given the member and the body, and its `flow` goes into the
    // reply so that the client knows how to continue.
    const plan = planCheckout(
      app.payments,
      'wechatPay',
      { flows: request.body.flows, ip: request.ip },
      {
        returnUrl: (returnTo) => returnUrl(origin, 'collage', orderId, returnTo),
        handoverUrl: (page) => handoverUrl(origin, page),
      },
    )
    const data = await requestPayment(deps, request.member, request.body, plan.create)
    // `flow` comes after the spread, so the planned flow wins over a field of that name in `data`.
    return ok({ data: { ...data, flow: plan.flow } }, '请完成支付')
  })

  app.post('/collage_order/income_pay', { config: { auth: true }, schema: { body: payBody } }, async (request) => {
    // The request's logger is added to a copy, since `deps` is shared between requests and must
    // not hold the log of one of them.
    await payFromIncome({ ...deps, log: request.log }, request.member, request.body)
    return ok({}, incomePayMessages.paid)
  })
}
