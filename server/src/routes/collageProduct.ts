/*
 * Serves the mall's products to shoppers and lets a merchant keep its own. The public list and the
 * product page need no login, though the page looks at the token to learn who is asking. The
 * merchant's list, saving and deleting require a session and pass its member to the product
 * functions. The schemas mostly bound sizes and leave fields optional; the handlers tidy ids and
 * keywords, and the rules about products themselves are applied further in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { tokenOf } from '../http/auth'
import { ok, refuse } from '../http/reply'
import { pageFields, pageOf } from '../http/paging'
import { optionalId, optionalText } from '../http/schemas'
import { deleteProduct, listMine, listOnSale, productInfo, saveProduct } from '../mall/products'
import { memberForToken } from '../sessions/sessionService'

// The `collage_product/` family: the mall's products (public) and the merchant's own.

const listBody = Type.Object({
  ...pageFields({
    sizeField: 'limit',
    sizeTitle: '每页数量',
    defaultSize: 10,
    maxSize: 50,
    sizeMessage: '每页数量应在1到50之间',
    blankAsAbsent: true,
  }),
  category_id: optionalId('分类'),
  keyword: optionalText('关键词', 50),
})
/**
 * The merchant's own list has no category filter, and its pages default to 8 products where the
 * public list has 10.
 */
const mineBody = Type.Object({
  ...pageFields({
    sizeField: 'limit',
    sizeTitle: '每页数量',
    defaultSize: 8,
    maxSize: 50,
    sizeMessage: '每页数量应在1到50之间',
    blankAsAbsent: true,
  }),
  keyword: optionalText('关键词', 50),
})
const idBody = Type.Object({ id: optionalId('商品编号') })
/**
 * Every field may be missing as far as the schema is concerned; saveProduct gets the body as sent.
 * `params` is not checked here at all, so its type stays unknown until the product rules have
 * looked at it.
 */
const saveBody = Type.Object({
  id: optionalId('商品编号'),
  title: optionalText('商品名称', 200),
  price: optionalText('商品价格', 20),
  market_price: optionalText('市场价', 20),
  stock: optionalText('商品库存', 20),
  category_id: optionalId('二级分类'),
  description: optionalText('商品描述', 5000),
  pic: optionalText('商品主图', 300),
  // Checked by the product rules, which name what is wrong with the pictures and specifications.
  pics: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())], { title: '商品详情图' })),
  params: Type.Optional(Type.Unknown()),
})

export const collageProductRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The product pages work without a login; a logged-in merchant also sees its own unapproved products. */
  const viewerOf = async (request: FastifyRequest) =>
    (await memberForToken(app.db, tokenOf(request), app.settings.sessions, app.clock())) ?? null

  app.post('/collage_product/lists', { schema: { body: listBody } }, async (request) => {
    const { body } = request
    const keyword = body.keyword?.trim()
    // A keyword of spaces only trims to an empty string, and `||` turns that into undefined, so it
    // counts as no keyword. `??` would let the empty string through as a search term. With " tea "
    // the search is for "tea".
    const data = await listOnSale(app.db, { ...pageOf(body.page, body.limit), categoryId: body.category_id, keyword: keyword || undefined })
    return ok(data, '获取成功')
  })

  app.post('/collage_product/my_lists', { config: { auth: true }, schema: { body: mineBody } }, async (request) => {
    const { body } = request
    const keyword = body.keyword?.trim()
    return ok(await listMine(app.db, request.member, { ...pageOf(body.page, body.limit), keyword: keyword || undefined }), '获取成功')
  })

  app.post('/collage_product/info', { schema: { body: idBody } }, async (request) => {
    const { id } = request.body
    // The merchant's form asks with an empty id for a new product: there is no record to load.
    if (id === undefined) return ok({ data: null }, '获取成功')
    // This route does not demand a session, so the viewer is worked out here: the member of the
    // token, or null when none is found. productInfo takes null as an anonymous visitor, and a
    // missing login is no error.
    return ok({ data: await productInfo(app.db, await viewerOf(request), id) }, '获取成功')
  })

  app.post('/collage_product/postAdd', { config: { auth: true }, schema: { body: saveBody } }, async (request) => {
    const input = request.body
    // The save runs in one transaction, so a refusal thrown halfway leaves none of the rows
    // written through `trx`. Queries added inside must use `trx` too; through `app.db` they would
    // fall outside the rollback.
    const id = await app.db.transaction().execute((trx) => saveProduct(trx, request.member, input, app.storage.pictures, app.clock()))
    return ok({ data: id }, '提交成功，请等待审核')
  })

  app.post('/collage_product/delete', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    const { id } = request.body
    // Here a missing id is refused, unlike in the info route, where it stands for a new product
    // and gets null.
    if (id === undefined) throw refuse('商品不存在')
    await app.db.transaction().execute((trx) => deleteProduct(trx, request.member, id, app.clock()))
    return ok({}, '删除成功')
  })
}
