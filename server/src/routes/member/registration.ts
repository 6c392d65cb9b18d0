/*
 * Opens an account for a caller without a session, handing the body, the SMS dependencies and the
 * caller's address to registerMember.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { registerMember } from '../../accounts/registration'
import { ok } from '../../http/reply'
import { optionalId, optionalText } from '../../http/schemas'
import { smsDeps } from '../../sms/smsService'

/**
 * Every field is optional to the schema, so a missing one has to be dealt with by registerMember.
 */
const addBody = Type.Object({
  account: optionalText('登录账号', 30),
  password: optionalText('密码', 64),
  mobile: optionalText('手机号', 20),
  code: optionalText('验证码', 20),
  username: optionalText('昵称', 30),
  parent_code: optionalText('上级推广码', 20),
  parent_id: optionalId('邀请人编号'),
  role: optionalText('角色', 10),
  address: optionalText('商家地址', 200),
  yewu: optionalText('业务范围', 1000),
})

export const registrationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // No token: the caller has no account yet.
  app.post('/member/member_add', { schema: { body: addBody } }, async (request) => {
    // Only a message comes back: the reply holds no token, so registering does not by itself hand
    // the caller a session.
    const msg = await registerMember(smsDeps(app), request.body, request.ip)
    return ok({}, msg)
  })
}
