import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http/reply'
import { idText } from '../http/schemas'
import { addCustomer, customerRelations, customerType } from '../network/relations'
import { paging, pagingSchema } from '../wallet/shared'

// Customers are built; the staff roster's and the chat friends' kinds come with their pages.
const notOpenMessage = '暂未开放'

const listBody = {
  type: 'object',
  required: ['relation_type'],
  properties: { relation_type: { type: 'string', title: '关系类型', maxLength: 20 }, ...pagingSchema(20, 100) },
} as const

const addBody = {
  type: 'object',
  properties: {
    id: idText('关系编号'),
    relation_type: { type: 'string', title: '关系类型', maxLength: 20 },
    member_other_id: { type: 'integer', title: '客户', minimum: 1 },
  },
} as const

export const relationRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { relation_type: string; page?: number; pagesize?: number } }>(
    '/relation/get_list',
    { config: { auth: true }, schema: { body: listBody } },
    async (request) => {
      if (request.body.relation_type !== customerType) throw refuse(notOpenMessage)
      const rows = await customerRelations(app.db, request.member.id, paging(request.body.page, request.body.pagesize), app.settings.timeZone)
      return ok({ listData: rows }, '获取成功')
    },
  )

  app.post<{ Body: { id?: string; relation_type?: string; member_other_id?: number } }>(
    '/relation/relation_add',
    { config: { auth: true }, schema: { body: addBody } },
    async (request) => {
      const body = request.body ?? {}
      if (body.relation_type !== customerType || (body.id !== undefined && body.id !== '')) throw refuse(notOpenMessage)
      if (body.member_other_id === undefined) throw refuse('客户不能为空')
      const id = await addCustomer(app.db, request.member.id, body.member_other_id, app.clock())
      return ok({ relation_id: id }, '添加成功')
    },
  )
}
