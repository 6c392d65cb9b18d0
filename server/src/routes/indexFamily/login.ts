import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/reply'
import { optionalText } from '../../http/schemas'
import { loginBySms } from '../../sessions/loginService'
import { smsDeps } from '../../sms/smsService'
import { takePictureParts } from '../../uploads/pictureParts'
import { storeUploadedPicture } from '../../uploads/uploadService'

// The foundation's part of the `index/` family: login and the two picture uploads.

const loginBody = Type.Object({
  account: optionalText('账号'),
  password: optionalText('密码'),
  mobile: optionalText('手机号', 20),
  code: optionalText('验证码', 20),
})

export const loginAndUploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await takePictureParts(app)
  app.post('/index/user_login', { schema: { body: loginBody } }, async (request) => {
    const { token, member } = await loginBySms(smsDeps(app), request.body, request.ip)
    return ok({ token, data: member }, '登录成功')
  })

  // The barter and task forms read this reply as a bare JSON string: the stored path.
  app.post('/index/upload', { config: { auth: true } }, async (request, reply) => {
    const path = await storeUploadedPicture(request, app)
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(path))
  })

  app.post('/index/uploadimg', { config: { auth: true } }, async (request) => {
    const path = await storeUploadedPicture(request, app)
    return ok({ filePath: path }, '上传成功')
  })
}
