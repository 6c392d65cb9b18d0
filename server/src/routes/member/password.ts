/*
 * Changes the password of the member named by the token. `changePassword` receives the three typed
 * values, and the text it returns becomes the reply's message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { changePassword } from '../../accounts/changePassword'
import { ok } from '../../http/reply'
import { optionalText } from '../../http/schemas'

/**
 * All three are optional here, so a half-filled form still reaches `changePassword`.
 */
const changeBody = Type.Object({
  oldpassword: optionalText('旧密码', 64),
  newpassword: optionalText('新密码', 64),
  renewpassword: optionalText('确认密码', 64),
})

export const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/member/user_changePwd', { config: { auth: true }, schema: { body: changeBody } }, async (request) => {
    const msg = await changePassword(app.db, request.member, request.body)
    return ok({}, msg)
  })
}
