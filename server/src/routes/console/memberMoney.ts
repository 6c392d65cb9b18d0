/*
 * Gives the console its routes for adjusting a member's balance, freezing and unfreezing the
 * member, and deciding on money actions that wait. Each change runs through act with an entry of
 * actions, after the schemas have checked the path and body. Where a reason is accepted it is
 * optional, and the action gets an empty string in its place.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { parseSignedAmount } from '../../backoffice/moneyBounds'
import { moneyApprovalList } from '../../console/views/moneyApprovals'
import { balanceColumns, type BalanceName } from '../../db/schema'
import { actions } from '../../operator/actions'
import { act } from './consoleAuth'
import { idParams, listQuery } from './consoleSchemas'
import { zoned } from './consoleLists'

const reason = Type.Optional(Type.String({ title: '原因', maxLength: 1000 }))
/**
 * Taken from the column map itself, so a balance added there is accepted by the adjustment body
 * without a change here. Object.keys is typed as string[], hence the cast.
 */
const balanceNames = Object.keys(balanceColumns) as BalanceName[]
const adjustmentBody = Type.Object({
  balance: Type.Union(
    balanceNames.map((name) => Type.Literal(name)),
    { title: '账户' },
  ),
  amount: Type.String({ title: '调整金额', minLength: 1, maxLength: 20 }),
  reason,
})
const reasonBody = Type.Object({ reason })
const approvalQuery = Type.Object({
  ...listQuery,
  state: Type.Union([Type.Literal('waiting'), Type.Literal('approved'), Type.Literal('declined')], { title: '状态', default: 'waiting' }),
})
const decisionParams = Type.Object({
  id: idParams.properties.id,
  decision: Type.Union([Type.Literal('approve'), Type.Literal('decline')], { title: '批准结果' }),
})

/** A member's balances and access, and the large money actions waiting for a second admin. */
export const memberMoneyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/members/:id/adjustments', { schema: { params: idParams, body: adjustmentBody } }, async (request) => {
    const { balance } = request.body
    // The amount arrives as text and is parsed for the chosen balance while these arguments are
    // built, so an amount the parser throws on never reaches adjustBalance. The schema itself
    // checks only its length.
    return act(
      app,
      request,
      actions.adjustBalance,
      request.params.id,
      balance,
      parseSignedAmount(balance, request.body.amount),
      request.body.reason ?? '',
    )
  })
  app.post('/members/:id/freeze', { schema: { params: idParams, body: reasonBody } }, async (request) => {
    await act(app, request, actions.freezeMember, request.params.id, request.body.reason ?? '')
    return { ok: true }
  })
  app.post('/members/:id/unfreeze', { schema: { params: idParams, body: reasonBody } }, async (request) => {
    await act(app, request, actions.unfreezeMember, request.params.id, request.body.reason ?? '')
    return { ok: true }
  })

  app.get('/approvals', { schema: { querystring: approvalQuery } }, async (request) =>
    moneyApprovalList(app.db, zoned(app, request.query), app.clock()),
  )
  app.post('/approvals/:id/:decision', { schema: { params: decisionParams } }, async (request) => {
    // The params schema allows just the two words, so whatever isn't approve is a decline below.
    // The id in this reply is what the action returns, not the approval's id from the path.
    if (request.params.decision === 'approve') return { id: await act(app, request, actions.approveMoneyAction, request.params.id) }
    await act(app, request, actions.declineMoneyAction, request.params.id)
    return { ok: true }
  })
}
