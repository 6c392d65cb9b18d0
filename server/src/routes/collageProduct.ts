import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { tokenOf } from '../http/auth'
import { ok, refuse } from '../http/reply'
import { idText, optionalId, text } from '../http/schemas'
import { deleteProduct, listMine, listOnSale, productInfo, saveProduct } from '../mall/products'
import { paging } from '../mall/shared'
import { memberForToken } from '../sessions/sessionService'

// The `collage_product/` family: the mall's products (public) and the merchant's own.

const listBody = {
  type: 'object',
  properties: { page: idText('页码'), limit: idText('每页数量'), category_id: idText('分类'), keyword: text('关键词', 50) },
} as const
const idBody = { type: 'object', properties: { id: idText('商品编号') } } as const
const saveBody = {
  type: 'object',
  properties: {
    id: idText('商品编号'),
    title: text('商品名称', 200),
    price: text('商品价格', 20),
    market_price: text('市场价', 20),
    stock: text('商品库存', 20),
    category_id: idText('二级分类'),
    description: text('商品描述', 5000),
    pic: text('商品主图', 300),
  },
} as const

type ListBody = { page?: string; limit?: string; category_id?: string; keyword?: string }
type SaveBody = {
  id?: string
  title?: string
  price?: string
  market_price?: string
  stock?: string
  category_id?: string
  description?: string
  pic?: string
  pics?: string | string[]
  params?: unknown
}

function requiredId(value: string | undefined): number {
  const id = optionalId(value)
  if (id === undefined) throw refuse('商品不存在')
  return id
}

export const collageProductRoutes: FastifyPluginAsync = async (app) => {
  /** The product pages work without a login; a logged-in merchant also sees its own unapproved products. */
  const viewerOf = async (request: FastifyRequest) => (await memberForToken(app.db, tokenOf(request), app.clock())) ?? null

  app.post<{ Body: ListBody }>('/collage_product/lists', { schema: { body: listBody } }, async (request) => {
    const { body } = request
    const keyword = body.keyword?.trim()
    const data = await listOnSale(app.db, { ...paging(body, 10, 50), categoryId: optionalId(body.category_id), keyword: keyword || undefined })
    return ok(data, '获取成功')
  })

  app.post<{ Body: ListBody }>('/collage_product/my_lists', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const keyword = request.body.keyword?.trim()
    return ok(await listMine(app.db, request.member, { ...paging(request.body, 8, 50), keyword: keyword || undefined }), '获取成功')
  })

  app.post<{ Body: { id?: string } }>('/collage_product/info', { schema: { body: idBody } }, async (request) => {
    const id = optionalId(request.body.id)
    // The merchant's form asks with an empty id for a new product: there is no record to load.
    if (id === undefined) return ok({ data: null }, '获取成功')
    return ok({ data: await productInfo(app.db, await viewerOf(request), id) }, '获取成功')
  })

  app.post<{ Body: SaveBody }>('/collage_product/postAdd', { config: { auth: true }, schema: { body: saveBody } }, async (request) => {
    const { body } = request
    const input = { ...body, id: optionalId(body.id), category_id: optionalId(body.category_id) }
    const id = await app.db.transaction().execute((trx) => saveProduct(trx, request.member, input, app.clock()))
    return ok({ data: id }, '提交成功，请等待审核')
  })

  app.post<{ Body: { id?: string } }>('/collage_product/delete', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    const id = requiredId(request.body.id)
    await app.db.transaction().execute((trx) => deleteProduct(trx, request.member, id, app.clock()))
    return ok({}, '删除成功')
  })
}
