import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/reply'
import { requestWithdrawal } from '../wallet/withdrawal'

const postBody = {
  type: 'object',
  required: ['tixian_money'],
  properties: { tixian_money: { type: 'string', title: '提现金额', maxLength: 30 } },
} as const

export const withdrawalRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { tixian_money: string } }>(
    '/withdrawal/post',
    { config: { auth: true }, schema: { body: postBody } },
    async (request) => {
      await requestWithdrawal(app.db, request.member, request.body.tixian_money, {
        minCents: app.settings.wallet.withdrawalMinCents,
        feeBasisPoints: app.settings.wallet.withdrawalFeeBasisPoints,
        now: app.clock(),
      })
      return ok({}, '提现申请已提交，请等待审核打款')
    },
  )
}
