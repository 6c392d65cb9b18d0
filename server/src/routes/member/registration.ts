import type { FastifyPluginAsync } from 'fastify'
import { registerMember, type RegistrationInput } from '../../accounts/registration'
import { ok } from '../../http/reply'
import { idText, text } from '../../http/schemas'
import { smsDeps } from '../../sms/smsService'

const addBody = {
  type: 'object',
  properties: {
    account: text('登录账号', 30),
    password: text('密码', 64),
    mobile: text('手机号', 20),
    code: text('验证码', 20),
    username: text('昵称', 30),
    parent_code: text('上级推广码', 20),
    parent_id: idText('邀请人编号'),
    role: text('角色', 10),
    address: text('商家地址', 200),
    yewu: text('业务范围', 1000),
  },
} as const

export const registrationRoutes: FastifyPluginAsync = async (app) => {
  // No token: the caller has no account yet.
  app.post<{ Body: RegistrationInput }>('/member/member_add', { schema: { body: addBody } }, async (request) => {
    const msg = await registerMember(smsDeps(app), request.body ?? {})
    return ok({}, msg)
  })
}
