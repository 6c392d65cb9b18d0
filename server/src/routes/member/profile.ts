import type { FastifyPluginAsync } from 'fastify'
import { saveMemberInfo, type MemberInfoInput } from '../../accounts/memberInfo'
import { ok } from '../../http/reply'
import { text } from '../../http/schemas'
import { smsDeps } from '../../sms/smsService'

// The verification page sends the whole Member record; fields not listed here are not read.
const saveBody = {
  type: 'object',
  properties: {
    username: text('昵称', 30),
    mobile: text('手机号', 20),
    code: text('验证码', 20),
    name: text('真实姓名', 30),
    bank_name: text('开户行', 60),
    bank_card: text('银行卡号', 40),
    approve_status: { type: 'integer', title: '认证状态' },
  },
} as const

export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: MemberInfoInput }>('/member/member_info_save', { config: { auth: true }, schema: { body: saveBody } }, async (request) => {
    const msg = await saveMemberInfo(smsDeps(app), request.member, request.body ?? {})
    return ok({}, msg)
  })
}
