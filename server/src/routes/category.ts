import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/reply'
import { idText, optionalId, text } from '../http/schemas'
import { categoryInfo, categoryTree, deleteCategory, saveCategory } from '../mall/categories'
import { mallRootCategoryId } from '../db/schema/mall'
import { refuse } from '../http/reply'

// The `category/` family: the mall's category tree under root 55 (read by everyone, kept by merchants).

type IdBody = { id?: string }

const listBody = { type: 'object', properties: { parent_id: idText('上级分类') } } as const
const idBody = { type: 'object', properties: { id: idText('分类编号') } } as const
const saveBody = {
  type: 'object',
  properties: {
    id: idText('分类编号'),
    cat_name: text('分类名称', 100),
    parent_id: idText('上级分类'),
    weight: text('排序', 20),
    pic: text('分类图', 300),
  },
} as const

function requiredId(value: string | undefined): number {
  const id = optionalId(value)
  if (id === undefined) throw refuse('分类不存在')
  return id
}

export const categoryRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { parent_id?: string } }>('/category/lists', { schema: { body: listBody } }, async (request) => {
    const list = await categoryTree(app.db, optionalId(request.body.parent_id) ?? mallRootCategoryId)
    return ok({ data: { data: { data: list } } }, '获取成功')
  })

  app.post<{ Body: IdBody }>('/category/info', { schema: { body: idBody } }, async (request) => {
    return ok({ data: await categoryInfo(app.db, requiredId(request.body.id)) }, '获取成功')
  })

  app.post<{ Body: { id?: string; cat_name?: string; parent_id?: string; weight?: string; pic?: string } }>(
    '/category/postAdd',
    { config: { auth: true }, schema: { body: saveBody } },
    async (request) => {
      const { body } = request
      const id = await saveCategory(
        app.db,
        request.member,
        { id: optionalId(body.id), cat_name: body.cat_name, parent_id: optionalId(body.parent_id), weight: body.weight, pic: body.pic },
        app.clock(),
      )
      return ok({ data: id }, '保存成功')
    },
  )

  app.post<{ Body: IdBody }>('/category/delete', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    const id = requiredId(request.body.id)
    await app.db.transaction().execute((trx) => deleteCategory(trx, request.member, id, app.clock()))
    return ok({}, '删除成功')
  })
}
