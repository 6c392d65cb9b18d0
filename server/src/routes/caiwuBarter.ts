/*
 * Takes the two requests a logged-in member can make on the barter balance: a withdrawal and a
 * conversion into quota. Each handler passes the member, the amount as it was sent, the time and
 * the request key to the barter wallet, and answers with an empty record once that call has
 * finished.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { requestBarterWithdrawal, transformQuota } from '../barter/barterWallet'
import { ok } from '../http/reply'

// The barter balance's two operations of the `caiwu/` family. The conversion's rate is fixed; the
// `bili` the page sends is not read.
const amount = (title: string) => Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()], { title }))
/**
 * The amount may come as text, as a number or not at all; the schema lets all three through, so
 * the wallet functions must deal with each of them.
 */
const withdrawalBody = Type.Object({ money: amount('提现金额') })
const transformBody = Type.Object({ money: amount('转换额度'), bili: amount('转换费率') })

export const caiwuBarterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/caiwu/goods_money_tixain', { config: { auth: true }, schema: { body: withdrawalBody } }, async (request) => {
    await requestBarterWithdrawal(app.db, request.member, request.body.money, app.settings, app.clock(), request.requestKey)
    return ok({}, '提现申请已提交，请等待审核打款')
  })

  app.post('/caiwu/goods_transform', { config: { auth: true }, schema: { body: transformBody } }, async (request) => {
    await transformQuota(app.db, request.member, request.body.money, app.clock(), request.requestKey)
    return ok({}, '转换成功')
  })
}
