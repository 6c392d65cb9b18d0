import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/reply'
import { optionalId } from '../http/schemas'
import { createShopOrder, orderMessages } from '../shop/orders'

// `Order/create` of the legacy store: the order is paid from the main balance as it is placed.
const createBody = Type.Object({
  goods_id: optionalId('商品'),
  // Judged by the store, which names the allowed quantities in its refusal.
  num: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { title: '购买数量' })),
})

export const legacyOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/Order/create', { config: { auth: true }, schema: { body: createBody } }, async (request) => {
    const id = await createShopOrder(app.db, request.member.id, request.body, app.clock(), request.requestKey)
    return ok({ data: { id } }, orderMessages.placed)
  })
}
