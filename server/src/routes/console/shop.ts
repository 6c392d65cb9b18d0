/*
 * Serves the console's shop reviews, goods and store orders. The three lists pass their query
 * through zoned to a view function, and the review, block and unblock routes go through act with
 * the id from the path.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { goodList, shopReviews, storeOrderList } from '../../console/views/shop'
import { actions } from '../../operator/actions'
import { act } from './consoleAuth'
import { idParams, listQuery } from './consoleSchemas'
import { zoned } from './consoleLists'

/**
 * A query without a status means pending shops, and the union has no value for all of them at
 * once.
 */
const shopQuery = Type.Object({
  ...listQuery,
  status: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')], { title: '状态', default: 'pending' }),
})
const reviewBody = Type.Object({
  decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { title: '审核结果' }),
  reason: Type.Optional(Type.String({ title: '原因', maxLength: 1000 })),
})
const goodQuery = Type.Object({ ...listQuery, blocked: Type.Boolean({ title: '只看已禁用', default: false }) })

export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/shops', { schema: { querystring: shopQuery } }, async (request) => shopReviews(app.db, zoned(app, request.query)))
  app.post('/shops/:id/review', { schema: { params: idParams, body: reviewBody } }, async (request) => {
    const { decision, reason } = request.body
    // The reason is passed on a refusal only, as an empty string if absent; one sent with an
    // approval is dropped.
    const shop =
      decision === 'approve'
        ? await act(app, request, actions.reviewShop, request.params.id, decision)
        : await act(app, request, actions.reviewShop, request.params.id, decision, reason ?? '')
    // Gives back the status from the shop the action returned, so the client needn't work it out
    // from the decision it sent.
    return { id: shop.id, status: shop.status }
  })

  app.get('/goods', { schema: { querystring: goodQuery } }, async (request) => goodList(app.db, zoned(app, request.query)))
  app.get('/store-orders', { schema: { querystring: Type.Object(listQuery) } }, async (request) =>
    storeOrderList(app.db, zoned(app, request.query)),
  )

  app.post('/goods/:id/block', { schema: { params: idParams } }, async (request) => {
    // The action's result isn't used: the reply is the same for each good, and a failure shows as
    // a thrown error instead.
    await act(app, request, actions.blockGood, request.params.id)
    return { ok: true }
  })
  app.post('/goods/:id/unblock', { schema: { params: idParams } }, async (request) => {
    await act(app, request, actions.unblockGood, request.params.id)
    return { ok: true }
  })
}
