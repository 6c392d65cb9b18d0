import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok, refuse } from '../http/reply'
import { pageFields, pageOf } from '../http/paging'
import { optionalId, optionalText, text } from '../http/schemas'
import { addCustomer, customerRelations, customerType } from '../network/relations'

// Customers are built; the staff roster's and the chat friends' kinds come with their pages.
const notOpenMessage = '暂未开放'

const listBody = Type.Object({ relation_type: text('关系类型', 20), ...pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 20, maxSize: 100 }) })

const addBody = Type.Object({
  id: optionalId('关系编号'),
  relation_type: optionalText('关系类型', 20),
  member_other_id: Type.Optional(Type.Integer({ title: '客户', minimum: 1 })),
})

export const relationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/relation/get_list',
    { config: { auth: true }, schema: { body: listBody } },
    async (request) => {
      if (request.body.relation_type !== customerType) throw refuse(notOpenMessage)
      const rows = await customerRelations(app.db, request.member.id, pageOf(request.body.page, request.body.pagesize), app.settings.timeZone)
      return ok({ listData: rows }, '获取成功')
    },
  )

  app.post(
    '/relation/relation_add',
    { config: { auth: true }, schema: { body: addBody } },
    async (request) => {
      const { body } = request
      if (body.relation_type !== customerType || body.id !== undefined) throw refuse(notOpenMessage)
      if (body.member_other_id === undefined) throw refuse('客户不能为空')
      const id = await addCustomer(app.db, request.member.id, body.member_other_id, app.clock())
      return ok({ relation_id: id }, '添加成功')
    },
  )
}
