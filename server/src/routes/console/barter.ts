/*
 * Serves the console's barter screens: product reviews, orders and quota grants. The list routes
 * add the console's time zone to the checked query with zoned and hand it to a view function. The
 * write routes go through act, which takes the operator from the request, so they work only behind
 * the hook that installConsoleAuth sets. Each write route first turns its body into the plain
 * arguments its action expects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { BarterReviewDecision } from '../../barter/products'
import { barterOrderList, barterProductReviews, barterQuotaGrants } from '../../console/views/barter'
import { barterReview } from '../../db/schema/barter'
import { parseAmount } from '../../money'
import { actions } from '../../operator/actions'
import { act } from './consoleAuth'
import { idParams, listQuery } from './consoleSchemas'
import { zoned } from './consoleLists'
import { barterOrderFilter } from './listFilters'

/**
 * T is inferred as the listed words themselves, so a handler sees 'merchant' | 'buyer' and not
 * string.
 */
const literals = <T extends number | string>(values: readonly T[], title: string) =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    { title },
  )

/**
 * With no status in the query the list is asked for the pending products.
 */
const productQuery = Type.Object({
  ...listQuery,
  status: Type.Union([Type.Literal(barterReview.pending), Type.Literal(barterReview.approved), Type.Literal(barterReview.refused)], {
    title: '状态',
    default: barterReview.pending,
  }),
})
const reason = Type.String({ title: '原因', maxLength: 1000 })
const reviewBody = Type.Object({
  decision: literals(['platform', 'internal', 'refuse'] as const, '审核结果'),
  reason: Type.Optional(reason),
})
const orderQuery = Type.Object({ ...listQuery, ...barterOrderFilter })
const settleBody = Type.Object({ side: literals(['merchant', 'buyer'] as const, '结算对象'), reason: Type.Optional(reason) })
const grantBody = Type.Object({
  member_id: idParams.properties.id,
  amount: Type.String({ title: '额度', minLength: 1, maxLength: 20 }),
  reason: Type.Optional(reason),
})

/**
 * Only a refusal carries the reason on: 'internal' with a reason becomes { approve: 2 },
 * 'platform' becomes { approve: 1 }, and 'refuse' without a reason becomes { refuse: { reason: ''
 * } }.
 */
const decisionOf = (decision: 'platform' | 'internal' | 'refuse', reason = ''): BarterReviewDecision =>
  decision === 'refuse' ? { refuse: { reason } } : { approve: decision === 'platform' ? 1 : 2 }

export const barterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/barter/products', { schema: { querystring: productQuery } }, async (request) =>
    barterProductReviews(app.db, zoned(app, request.query)),
  )
  app.post('/barter/products/:id/review', { schema: { params: idParams, body: reviewBody } }, async (request) =>
    act(app, request, actions.reviewBarterProduct, request.params.id, decisionOf(request.body.decision, request.body.reason)),
  )

  app.get('/barter/orders', { schema: { querystring: orderQuery } }, async (request) => barterOrderList(app.db, zoned(app, request.query)))
  app.post('/barter/orders/:id/settle', { schema: { params: idParams, body: settleBody } }, async (request) =>
    act(app, request, actions.settleBarterOrder, request.params.id, request.body.side, request.body.reason ?? ''),
  )

  app.get('/barter/grants', { schema: { querystring: Type.Object(listQuery) } }, async (request) =>
    barterQuotaGrants(app.db, zoned(app, request.query)),
  )
  app.post('/barter/grants', { schema: { body: grantBody } }, async (request) => {
    // The amount arrives as text and is turned into cents before act, so text that parseAmount
    // rejects never reaches the grant action.
    const amountCents = parseAmount(request.body.amount, '额度')
    return act(app, request, actions.grantBarterQuota, request.body.member_id, amountCents, request.body.reason ?? '')
  })
}
