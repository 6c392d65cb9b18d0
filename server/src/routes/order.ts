import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { text } from '../http/schemas'
import { placeOrder } from '../orders/orderKinds'

// Each kind checks its own fields; member_id sent by the page is never read.
const addBody = Type.Object({ order_type: text('订单类型', 20), price: Type.Optional(Type.Union([Type.String(), Type.Number()], { title: '价格' })) })

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/order/order_add', { config: { auth: true }, schema: { body: addBody } }, async (request) => {
    return placeOrder({ db: app.db, member: request.member, now: app.clock() }, request.body)
  })
}
