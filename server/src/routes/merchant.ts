/*
 * Takes a member's application to become a merchant and returns the member's own merchant record.
 * Both routes require a login and act for request.member, the first through applyForMerchant, the
 * second through ownMerchantInfo.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { applyForMerchant, ownMerchantInfo } from '../accounts/merchantApplication'
import { ok } from '../http/reply'
import { optionalText } from '../http/schemas'

// The `merchant/` family (the `company/` operations are the same two, see aliases.ts).
const applyBody = Type.Object({
  account: optionalText('登录账号', 30),
  password: optionalText('密码', 64),
  username: optionalText('商家名称', 30),
  mobile: optionalText('商家电话', 20),
  address: optionalText('商家地址', 200),
  yewu: optionalText('业务范围', 1000),
})

export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/merchant/merchant_add', { config: { auth: true }, schema: { body: applyBody } }, async (request) => {
    // The text applyForMerchant resolves to becomes the reply's message; the data stays empty.
    return ok({}, await applyForMerchant(app.db, request.member, request.body))
  })

  app.post('/merchant/get_info', { config: { auth: true } }, async (request) => {
    return ok({ listData: ownMerchantInfo(request.member) }, '获取成功')
  })
}
