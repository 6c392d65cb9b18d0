import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { conversation, maxMessageLength, sendMessage } from '../chat/messages'
import { ok } from '../http/reply'
import { optionalId, optionalText } from '../http/schemas'
import { present } from './staffIds'

// The sender is always the member of the token; hx_username in a request is not followed.
const sendBody = Type.Object({
  hx_username: optionalId('发送者'),
  hx_username_to: optionalId('接收者'),
  // Counted in characters by the service; the schema only bounds what it reads.
  msg: Type.String({ title: '消息内容', maxLength: maxMessageLength * 2 }),
  info_type: Type.Optional(Type.Literal('txt', { title: '消息类型' })),
  msg_type: optionalText('会话类型', 10),
})

const listBody = Type.Object({ hx_username: optionalId('发送者'), hx_username_to: optionalId('接收者') })

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/chat/send_msg', { config: { auth: true }, schema: { body: sendBody } }, async (request) => {
    await sendMessage(app.db, request.member.id, present(request.body.hx_username_to), request.body.msg, {
      messagesPerMinute: app.settings.staff.chatMessagesPerMinute,
      now: app.clock(),
    })
    return ok({}, '发送成功')
  })

  app.post('/chat/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const messages = await conversation(app.db, request.member.id, present(request.body.hx_username_to), app.settings.timeZone)
    return ok({ listData: messages }, '获取成功')
  })
}
