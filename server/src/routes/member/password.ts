import type { FastifyPluginAsync } from 'fastify'
import { changePassword, type ChangePasswordInput } from '../../accounts/changePassword'
import { ok } from '../../http/reply'
import { text } from '../../http/schemas'

const changeBody = {
  type: 'object',
  properties: {
    oldpassword: text('旧密码', 64),
    newpassword: text('新密码', 64),
    renewpassword: text('确认密码', 64),
  },
} as const

export const passwordRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ChangePasswordInput }>('/member/user_changePwd', { config: { auth: true }, schema: { body: changeBody } }, async (request) => {
    const msg = await changePassword(app.db, request.member, request.body ?? {})
    return ok({}, msg)
  })
}
