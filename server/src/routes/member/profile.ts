/*
 * Saves the profile and verification fields that a signed-in member sends. The record to change is
 * given by the token's member, and `saveMemberInfo` returns the message for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { saveMemberInfo } from '../../accounts/memberInfo'
import { ok } from '../../http/reply'
import { optionalText } from '../../http/schemas'
import { smsDeps } from '../../sms/smsService'

// The verification page sends the whole Member record; fields not listed here are not read.
const saveBody = Type.Object({
  username: optionalText('昵称', 30),
  mobile: optionalText('手机号', 20),
  code: optionalText('验证码', 20),
  name: optionalText('真实姓名', 30),
  bank_name: optionalText('开户行', 60),
  bank_card: optionalText('银行卡号', 40),
  approve_status: Type.Optional(Type.Integer({ title: '认证状态' })),
})

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/member/member_info_save', { config: { auth: true }, schema: { body: saveBody } }, async (request) => {
    // The SMS dependencies stand where other handlers pass `app.db`, as the body may carry a
    // `code` along with a `mobile`.
    const msg = await saveMemberInfo(smsDeps(app), request.member, request.body)
    return ok({}, msg)
  })
}
