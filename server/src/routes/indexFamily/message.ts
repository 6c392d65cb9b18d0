import type { FastifyPluginAsync } from 'fastify'
import { addMessage, type MessageInput } from '../../content/messages'
import { ok } from '../../http/reply'
import { text } from '../../http/schemas'

// Feedback and the stage sign-up; member_id sent by the page is not read: the token names the member.
const messageBody = {
  type: 'object',
  properties: {
    message_type: text('反馈类型', 20),
    title: text('标题', 100),
    content: text('问题描述', 1000),
    pic: text('图片', 300),
    mobile: text('联系电话', 20),
    name: text('姓名', 30),
    intro: text('备注', 200),
    city: text('城市', 50),
  },
} as const

export const messageRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: MessageInput }>('/index/message_add', { config: { auth: true }, schema: { body: messageBody } }, async (request) => {
    const msg = await addMessage(app.db, request.member.id, request.body ?? {}, app.clock())
    return ok({}, msg)
  })
}
