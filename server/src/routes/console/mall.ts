/*
 * Serves the console's product reviews, order shipping and categories. The product and order lists
 * pass their query through zoned to a view function, while every change goes through act with an
 * entry of actions. The bulk routes run the same actions as the single ones, once per id through
 * eachItem, so a rule kept inside an action holds for both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { firstLevelCategories, ordersToShip, productReviews } from '../../console/views/mall'
import { checkStatus } from '../../db/schema/mall'
import { actions } from '../../operator/actions'
import { storedPictureOrEmpty } from '../../storage/storedPicture'
import { act } from './consoleAuth'
import { idParams, listQuery } from './consoleSchemas'
import { bulkBody, eachItem } from './bulk'
import { zoned } from './consoleLists'
import { refuse } from '../../http/reply'
import { groupOrderFilter } from './listFilters'

/**
 * Without a status the query means pending products. The union has no value for all statuses at
 * once, so a caller asks for one at a time.
 */
const productQuery = Type.Object({
  ...listQuery,
  status: Type.Union([Type.Literal(checkStatus.pending), Type.Literal(checkStatus.approved), Type.Literal(checkStatus.refused)], {
    title: '状态',
    default: checkStatus.pending,
  }),
})
const reviewBody = Type.Object({
  decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { title: '审核结果' }),
  reason: Type.Optional(Type.String({ title: '原因', maxLength: 1000 })),
})
const orderQuery = Type.Object({ ...listQuery, ...groupOrderFilter })
const shipBody = Type.Object({
  carrier: Type.String({ title: '物流名称', minLength: 1, maxLength: 30 }),
  trackingNumber: Type.String({ title: '物流单号', minLength: 1, maxLength: 40 }),
})
// Every order of a bulk shipment goes with one carrier, each with its own tracking number, in the order of ids.
const bulkShipBody = bulkBody({
  carrier: shipBody.properties.carrier,
  trackingNumbers: Type.Array(shipBody.properties.trackingNumber, { title: '物流单号', minItems: 1, maxItems: 100 }),
})
const categoryBody = Type.Object({
  id: Type.Optional(idParams.properties.id),
  cat_name: Type.String({ title: '分类名称', maxLength: 20 }),
  weight: Type.Integer({ title: '排序', minimum: -999999, maximum: 999999, default: 0 }),
  pic: Type.String({ title: '分类图', maxLength: 200, default: '' }),
})

export const mallRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/products', { schema: { querystring: productQuery } }, async (request) => productReviews(app.db, zoned(app, request.query)))
  // The schema doesn't tie the reason to the decision: a refusal without one is accepted here and
  // reaches the action as an empty string.
  app.post('/products/:id/review', { schema: { params: idParams, body: reviewBody } }, async (request) =>
    act(app, request, actions.reviewProduct, request.params.id, request.body.decision, request.body.reason ?? ''),
  )
  app.get('/orders', { schema: { querystring: orderQuery } }, async (request) => ordersToShip(app.db, zoned(app, request.query)))
  app.post('/orders/:id/ship', { schema: { params: idParams, body: shipBody } }, async (request) => {
    await act(app, request, actions.shipOrder, request.params.id, request.body.carrier, request.body.trackingNumber)
    return { ok: true }
  })
  app.post('/products/bulk/approve', { schema: { body: bulkBody({}) } }, async (request) =>
    eachItem(request, request.body.ids, '已通过', (id) => act(app, request, actions.reviewProduct, id, 'approve', '')),
  )
  app.post('/orders/bulk/ship', { schema: { body: bulkShipBody } }, async (request) => {
    const { ids, carrier, trackingNumbers } = request.body
    // Numbers pair with orders by position, so the counts are compared before the first order
    // ships. With 3 ids and 2 numbers, the third order would get undefined as its tracking number;
    // instead the whole batch is refused and nothing is shipped.
    if (trackingNumbers.length !== ids.length) throw refuse('物流单号的数量与所选订单不一致')
    return eachItem(request, ids, '已发货', (id, index) => act(app, request, actions.shipOrder, id, carrier, trackingNumbers[index]))
  })
  app.get('/categories', async () => firstLevelCategories(app.db))
  app.post('/categories', { schema: { body: categoryBody } }, async (request) => {
    // The picture is settled first, so if this throws, the category isn't saved. Below, pic stands
    // after the spread so that the settled value replaces the one the client sent.
    const pic = await storedPictureOrEmpty(app.storage.pictures, request.body.pic, '分类图无效，请重新上传')
    return { id: await act(app, request, actions.saveCategory, { ...request.body, pic }) }
  })
}
