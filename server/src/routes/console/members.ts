/*
 * Serves the console's member pages: search, one member's details, transfers and team, the ending
 * of a session, bank card numbers, and the decisions on verifications and merchant applications.
 * Reads go straight to view functions, and the rest goes through act. A decision arrives with a
 * member's id, which mobileOfMember turns into the mobile number the action takes. Bulk routes
 * exist for approval alone; a refusal is made one member at a time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  memberPage,
  memberSearch,
  memberTeam,
  memberTransfers,
  merchantApplications,
  mobileOfMember,
  pendingVerifications,
} from '../../console/views/members'
import { merchantStatus } from '../../members/memberStatus'
import { actions } from '../../operator/actions'
import { act } from './consoleAuth'
import { idParams, listQuery } from './consoleSchemas'
import { bulkBody, eachItem } from './bulk'
import { zoned } from './consoleLists'

const searchQuery = Type.Object(listQuery)
/**
 * Just two of the merchant statuses can be asked for, submitted being the default, so any other
 * status fails the schema.
 */
const applicationQuery = Type.Object({
  ...listQuery,
  status: Type.Union([Type.Literal(merchantStatus.submitted), Type.Literal(merchantStatus.refused)], {
    title: '状态',
    default: merchantStatus.submitted,
  }),
})
/**
 * A session is named by a ref of exactly 16 lowercase hex digits; one of 15 digits, or with a
 * capital A, is turned away before the action runs.
 */
const sessionParams = Type.Object({ id: idParams.properties.id, ref: Type.String({ title: '会话', pattern: '^[0-9a-f]{16}$' }) })
const cardParams = Type.Object({
  holder: Type.Union([Type.Literal('member'), Type.Literal('withdrawal')], { title: '卡号所属' }),
  id: idParams.properties.id,
})
const decisionParams = Type.Object({
  id: idParams.properties.id,
  decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { title: '审核结果' }),
})
/**
 * The whole body is optional because an approval has nothing to send. Handlers must therefore read
 * it as request.body?.reason, or a bare POST would throw.
 */
const decisionBody = Type.Optional(Type.Object({ reason: Type.Optional(Type.String({ title: '原因', maxLength: 1000 })) }))

export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/members', { schema: { querystring: searchQuery } }, async (request) => memberSearch(app.db, zoned(app, request.query)))
  app.get('/members/:id', { schema: { params: idParams } }, async (request) => memberPage(app.db, request.params.id))
  app.get('/members/:id/transfers', { schema: { params: idParams, querystring: searchQuery } }, async (request) =>
    memberTransfers(app.db, request.params.id, zoned(app, request.query)),
  )
  app.get('/members/:id/team', { schema: { params: idParams, querystring: searchQuery } }, async (request) =>
    memberTeam(app.db, request.params.id, zoned(app, request.query)),
  )

  app.post('/members/:id/sessions/:ref/end', { schema: { params: sessionParams } }, async (request) => {
    await act(app, request, actions.endMemberSession, request.params.id, request.params.ref)
    return { ok: true }
  })

  // A POST, so that only an admin may see it; the action's record says who saw it.
  app.post('/bank-cards/:holder/:id', { schema: { params: cardParams } }, async (request) => ({
    bank_card: await act(app, request, actions.revealBankCard, request.params.holder, request.params.id),
  }))

  app.get('/verifications', { schema: { querystring: searchQuery } }, async (request) =>
    pendingVerifications(app.db, zoned(app, request.query)),
  )

  // The decisions go by mobile number, as the operator command takes them, so both doors record alike.
  app.post('/verifications/:id/:decision', { schema: { params: decisionParams, body: decisionBody } }, async (request) => {
    // Looked up before the decision is told apart, so if this throws, neither action runs.
    const mobile = await mobileOfMember(app.db, request.params.id)
    const member =
      request.params.decision === 'approve'
        ? await act(app, request, actions.approveVerification, mobile)
        : await act(app, request, actions.refuseVerification, mobile, request.body?.reason ?? '')
    // Picks two fields from the member the action returns, which keeps the rest of that record out
    // of the reply.
    return { id: member.id, approve_status: member.approve_status }
  })

  // Fastify's router prefers a fixed segment to a parameter, so this path isn't taken for
  // /verifications/:id/:decision with "bulk" as the id, whatever the order of registration. The
  // mobile number is looked up inside each item's callback, just before its own action, not for
  // the batch beforehand.
  app.post('/verifications/bulk/approve', { schema: { body: bulkBody({}) } }, async (request) =>
    eachItem(request, request.body.ids, '已通过', async (id) =>
      act(app, request, actions.approveVerification, await mobileOfMember(app.db, id)),
    ),
  )

  app.get('/merchant-applications', { schema: { querystring: applicationQuery } }, async (request) =>
    merchantApplications(app.db, zoned(app, request.query)),
  )

  app.post('/merchant-applications/:id/:decision', { schema: { params: decisionParams, body: decisionBody } }, async (request) => {
    const mobile = await mobileOfMember(app.db, request.params.id)
    // Approval ignores any reason that was sent. A refusal passes it on, or an empty string when
    // the body or the reason is absent.
    const member =
      request.params.decision === 'approve'
        ? await act(app, request, actions.approveMerchant, mobile)
        : await act(app, request, actions.refuseMerchant, mobile, request.body?.reason ?? '')
    return { id: member.id, check_status: member.check_status, vip_status: member.vip_status }
  })

  app.post('/merchant-applications/bulk/approve', { schema: { body: bulkBody({}) } }, async (request) =>
    eachItem(request, request.body.ids, '已通过', async (id) =>
      act(app, request, actions.approveMerchant, await mobileOfMember(app.db, id)),
    ),
  )
}
