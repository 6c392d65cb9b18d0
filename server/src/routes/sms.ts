/*
 * Sends an SMS verification code for one of three scenes. The number is checked first, then the
 * login where the scene needs one, and `sendCode` runs last, so a missing login ends the request
 * before anything is sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { SmsScene } from '../db/schema'
import { tokenOf } from '../http/auth'
import { notLoggedIn, ok } from '../http/reply'
import { optionalText } from '../http/schemas'
import { memberForToken } from '../sessions/sessionService'
import { checkMobile } from '../sms/phone'
import { sendCode, smsDeps, smsMessages } from '../sms/smsService'

const sendBody = Type.Object({
  mobile: optionalText('手机号', 20),
  scene: Type.Unsafe<SmsScene>({ type: 'string', title: '验证码用途', enum: ['login', 'register', 'change_mobile'] }),
})

export const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sms/smsOne', { schema: { body: sendBody } }, async (request) => {
    const mobile = checkMobile(request.body.mobile)
    // A code for a new number of an account is sent only to a logged-in member.
    let memberId: number | undefined
    if (request.body.scene === 'change_mobile') {
      // The route has no `auth` config, as login and registration come without a session; this
      // scene therefore looks up the token's member itself.
      const member = await memberForToken(app.db, tokenOf(request), app.settings.sessions, app.clock())
      if (!member) return notLoggedIn
      memberId = member.id
    }
    await sendCode(smsDeps(app, request.log), mobile, request.body.scene, { clientAddress: request.ip, memberId })
    return ok({}, smsMessages.sent)
  })
}
