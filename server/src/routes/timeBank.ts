import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/reply'
import { text } from '../http/schemas'
import { requestTimeWithdrawal } from '../timebank/timeWithdrawal'

// The time bank's withdrawal sits in the caiwu family's path; it is the time bank's own operation.
const body = Type.Object({ tixian_time: text('提现金额', 30) })

export const timeBankRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/caiwu/time_tixain', { config: { auth: true }, schema: { body } }, async (request) => {
    await requestTimeWithdrawal(app.db, request.member, request.body.tixian_time, app.settings.staff, app.clock(), request.requestKey)
    return ok({}, '提现申请已提交，请等待审核打款')
  })
}
