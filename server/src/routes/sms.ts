import type { FastifyPluginAsync } from 'fastify'
import type { SmsScene } from '../db/schema'
import { ok } from '../http/reply'
import { text } from '../http/schemas'
import { checkMobile } from '../sms/phone'
import { sendCode, smsDeps, smsMessages } from '../sms/smsService'

const sendBody = {
  type: 'object',
  required: ['scene'],
  properties: {
    mobile: text('手机号', 20),
    scene: { type: 'string', title: '验证码用途', enum: ['login', 'register'] },
  },
} as const

export const smsRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { mobile?: string; scene: SmsScene } }>('/sms/smsOne', { schema: { body: sendBody } }, async (request) => {
    const mobile = checkMobile(request.body.mobile)
    await sendCode(smsDeps(app), mobile, request.body.scene)
    return ok({}, smsMessages.sent)
  })
}
