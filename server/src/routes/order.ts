/*
 * Places, shows and changes orders for the token's member. Placing goes to placeOrder, which
 * serves several order kinds, while the other two routes work on barter orders. Refusals for a
 * missing order use the barter purchase wording.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { barterOrderInfo } from '../barter/orderQueries'
import { changeOrder, purchaseMessages } from '../barter/purchases'
import { ok, refuse } from '../http/reply'
import { optionalId, text } from '../http/schemas'
import { placeOrder } from '../orders/orderKinds'
import { publicUrl } from '../uploads/uploadService'

// The `order/` family's order_add, get_info and order_edit_save (get_list lives in orderList.ts).
// Each kind checks its own fields; member_id, merchant_id, money, price and count sent by the
// barter page are never read.
const addBody = Type.Object({
  order_type: text('订单类型', 20),
  price: Type.Optional(Type.Union([Type.String(), Type.Number()], { title: '价格' })),
  product_id: optionalId('商品编号'),
  status: optionalId('订单状态'),
})
const infoBody = Type.Object({ id: optionalId('订单编号') })
const editBody = Type.Object({ id: optionalId('订单编号'), status: optionalId('订单状态') })

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/order/order_add', { config: { auth: true }, schema: { body: addBody } }, async (request) => {
    // Returned without ok, unlike the other routes here, so placeOrder supplies the whole reply.
    // The request key goes along with the member, settings and time in one context object.
    return placeOrder(
      { db: app.db, member: request.member, settings: app.settings, now: app.clock(), requestKey: request.requestKey },
      request.body,
    )
  })

  app.post('/order/get_info', { config: { auth: true }, schema: { body: infoBody } }, async (request) => {
    const { id } = request.body
    if (id === undefined) throw refuse(purchaseMessages.orderNotFound)
    // The closure holds the request and settings, so barterOrderInfo can turn a stored path into a
    // URL without being given either.
    const context = { pictureUrl: (path: string) => publicUrl(request, app.settings, path), timeZone: app.settings.timeZone }
    return ok({ listData: await barterOrderInfo(app.db, request.member.id, id, context) }, '获取成功')
  })

  app.post('/order/order_edit_save', { config: { auth: true }, schema: { body: editBody } }, async (request) => {
    // changeOrder finishes before ok is built, and the text it returns becomes the message. The id
    // and status are both optional in the schema and go on as they came.
    return ok({}, await changeOrder(app.db, request.member, request.body, app.clock()))
  })
}
