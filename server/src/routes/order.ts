import type { FastifyPluginAsync } from 'fastify'
import { text } from '../http/schemas'
import { placeOrder } from '../orders/orderKinds'

// Each kind checks its own fields; member_id sent by the page is never read.
const addBody = {
  type: 'object',
  required: ['order_type'],
  properties: { order_type: text('订单类型', 20), price: { type: ['string', 'number'], title: '价格' } },
} as const

export const orderRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Record<string, unknown> }>('/order/order_add', { config: { auth: true }, schema: { body: addBody } }, async (request) => {
    return placeOrder({ db: app.db, member: request.member, now: app.clock() }, request.body)
  })
}
