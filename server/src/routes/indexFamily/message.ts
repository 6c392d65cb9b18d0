/*
 * Stores a message that a logged-in member sends from a form, with one body schema serving more
 * than one form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { addMessage } from '../../content/messages'
import { ok } from '../../http/reply'
import { optionalText } from '../../http/schemas'

// Feedback and the stage sign-up; member_id sent by the page is not read: the token names the member.
const messageBody = Type.Object({
  message_type: optionalText('反馈类型', 20),
  title: optionalText('标题', 100),
  content: optionalText('问题描述', 1000),
  pic: optionalText('图片', 300),
  mobile: optionalText('联系电话', 20),
  name: optionalText('姓名', 30),
  intro: optionalText('备注', 200),
  city: optionalText('城市', 50),
})

/**
 * One body covers all the forms, so each field is optional here and the schema does not tell which
 * ones a given form needs.
 */
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/message_add', { config: { auth: true }, schema: { body: messageBody } }, async (request) => {
    // The success text comes from addMessage, so its wording is changed there and not in this
    // route.
    const msg = await addMessage(app.db, app.storage.pictures, request.member.id, request.body, app.clock())
    return ok({}, msg)
  })
}
