/*
 * Reads and edits the mall's category tree. The tree and a single category can be read without a
 * login, while saving and deleting need one and pass the member on to the category functions. Ids
 * are optional in the schemas, so each handler settles what a missing one means: the root for the
 * tree, a refusal for reading or deleting one category, and for saving it is passed on as it is.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/reply'
import { optionalId, optionalText } from '../http/schemas'
import { categoryInfo, categoryTree, deleteCategory, saveCategory } from '../mall/categories'
import { mallRootCategoryId } from '../db/schema/mall'
import { refuse } from '../http/reply'

// The `category/` family: the mall's category tree under root 55 (read by everyone, kept by merchants).

const listBody = Type.Object({ parent_id: optionalId('上级分类') })
const idBody = Type.Object({ id: optionalId('分类编号') })
const saveBody = Type.Object({
  id: optionalId('分类编号'),
  cat_name: optionalText('分类名称', 100),
  parent_id: optionalId('上级分类'),
  weight: optionalText('排序', 20),
  pic: optionalText('分类图', 300),
})

/**
 * Turns a missing id into the refusal 分类不存在. Only undefined is caught; whether a given number
 * names a category is left to the function called next.
 */
function requiredId(id: number | undefined): number {
  if (id === undefined) throw refuse('分类不存在')
  return id
}

export const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/category/lists', { schema: { body: listBody } }, async (request) => {
    const list = await categoryTree(app.db, request.body.parent_id ?? mallRootCategoryId)
    // The three nested `data` levels are the reply's shape, which clients unpack; the other routes
    // here use one.
    return ok({ data: { data: { data: list } } }, '获取成功')
  })

  app.post('/category/info', { schema: { body: idBody } }, async (request) => {
    return ok({ data: await categoryInfo(app.db, requiredId(request.body.id)) }, '获取成功')
  })

  app.post('/category/postAdd', { config: { auth: true }, schema: { body: saveBody } }, async (request) => {
    const { body } = request
    const id = await saveCategory(
      app.db,
      request.member,
      { id: body.id, cat_name: body.cat_name, parent_id: body.parent_id, weight: body.weight, pic: body.pic },
      app.storage.pictures,
      app.clock(),
    )
    return ok({ data: id }, '保存成功')
  })

  app.post('/category/delete', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    const id = requiredId(request.body.id)
    // The id is checked before this, so a request without one opens no transaction. If
    // deleteCategory throws, everything it wrote through `trx` is rolled back.
    await app.db.transaction().execute((trx) => deleteCategory(trx, request.member, id, app.clock()))
    return ok({}, '删除成功')
  })
}
