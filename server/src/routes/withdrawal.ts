/*
 * Takes a member's withdrawal request and passes it on with the minimum and fee from the wallet
 * settings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/reply'
import { text } from '../http/schemas'
import { requestWithdrawal } from '../wallet/withdrawal'

const postBody = Type.Object({ tixian_money: text('提现金额', 30) })

export const withdrawalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/withdrawal/post', { config: { auth: true }, schema: { body: postBody } }, async (request) => {
    // The amount travels as text. The fee is in basis points: 50 of them on 10000 cents make 50
    // cents.
    await requestWithdrawal(app.db, request.member, request.body.tixian_money, {
      minCents: app.settings.wallet.withdrawalMinCents,
      feeBasisPoints: app.settings.wallet.withdrawalFeeBasisPoints,
      now: app.clock(),
      requestKey: request.requestKey,
    })
    return ok({}, '提现申请已提交，请等待审核打款')
  })
}
