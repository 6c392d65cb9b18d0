import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { SmsScene } from '../db/schema'
import { ok } from '../http/reply'
import { optionalText } from '../http/schemas'
import { checkMobile } from '../sms/phone'
import { sendCode, smsDeps, smsMessages } from '../sms/smsService'

const sendBody = Type.Object({
  mobile: optionalText('手机号', 20),
  scene: Type.Unsafe<SmsScene>({ type: 'string', title: '验证码用途', enum: ['login', 'register'] }),
})

export const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sms/smsOne', { schema: { body: sendBody } }, async (request) => {
    const mobile = checkMobile(request.body.mobile)
    await sendCode(smsDeps(app), mobile, request.body.scene, request.ip)
    return ok({}, smsMessages.sent)
  })
}
