/*
 * Registers the logged-in member's barter product routes: offering a product, paging through lists
 * and opening a single product. Each handler takes the body its schema has admitted, turns loose
 * form values into what the barter functions need and leaves the database work to them. Refusals
 * are thrown, so a handler stops at the first one. Both reading routes finish alike: rows become
 * records through `barterProductRecord`, given a function that completes picture paths and the
 * configured time zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { barterProductRecord } from '../barter/productRecord'
import { addBarterProduct, ownCompanyId, ownProducts, productMessages, squareProducts, visibleProduct } from '../barter/products'
import { barterSquares, type BarterSquare } from '../db/schema/barter'
import { pageFields, pageOf } from '../http/paging'
import { ok, refuse } from '../http/reply'
import { optionalId, optionalText } from '../http/schemas'
import { originOf, publicUrl } from '../uploads/uploadService'

// The `product/` family: the barter products. The app sends company_id from its store; the service
// acts for the member of the token and refuses a company_id that names anyone else.

const textOrNumber = (title: string) => Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()], { title }))

/**
 * Only types and lengths are bounded here. `price` and `count` may be text or a number, so
 * `addBarterProduct` has to read both forms.
 */
const addBody = Type.Object({
  title: optionalText('商品名称', 200),
  price: textOrNumber('商品价格'),
  count: textOrNumber('商品数量'),
  description: optionalText('商品描述', 5000),
  pic: optionalText('商品图', 300),
  company_id: textOrNumber('商家编号'),
})

const listBody = Type.Object({
  vip_status: textOrNumber('易货广场'),
  company_id: textOrNumber('商家编号'),
  ...pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 20, maxSize: 100 }),
})

const infoBody = Type.Object({ id: optionalId('商品编号') })

/**
 * " 2 " and 2 both become the number 2, while "abc" becomes NaN and fails the membership test.
 * Blank text would become 0, which is why `get_list` asks `given` first.
 */
function squareOf(value: string | number): BarterSquare {
  const square = Number(String(value).trim())
  if (!barterSquares.includes(square as BarterSquare)) throw refuse('易货广场无效')
  return square as BarterSquare
}

/**
 * The number 0 counts as given, because its text "0" is not blank.
 */
const given = (value: string | number | undefined): value is string | number => value !== undefined && String(value).trim() !== ''

export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/product/product_add', { config: { auth: true }, schema: { body: addBody } }, async (request) => {
    await addBarterProduct(app.db, request.member, request.body, app.storage.pictures, app.clock())
    return ok({}, '添加成功，等待平台审核')
  })

  app.post('/product/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { vip_status, company_id, page, pagesize } = request.body
    const window = pageOf(page, pagesize)
    let rows
    // company_id names the list of one's own products; sent empty (a store the gate left empty) it is
    // still one's own list, which is empty for a member who never offered anything.
    if (company_id !== undefined) {
      // Called for its refusal alone: the rows below are chosen by the token's member id, never by
      // `company_id`.
      ownCompanyId(request.member, company_id, productMessages.notOwnList)
      rows = await ownProducts(app.db, request.member.id, window)
    } else if (given(vip_status)) {
      // Reached only without `company_id`, so a body with both fields gets the member's own list
      // and `vip_status` is not read.
      rows = await squareProducts(app.db, squareOf(vip_status), window)
    } else {
      throw refuse('易货广场无效')
    }
    const origin = originOf(request, app.settings)
    const pictureUrl = (path: string) => `${origin}${path}`
    return ok({ listData: rows.map((row) => barterProductRecord(row, pictureUrl, app.settings.timeZone)) }, '获取成功')
  })

  app.post('/product/get_info', { config: { auth: true }, schema: { body: infoBody } }, async (request) => {
    const { id } = request.body
    if (id === undefined) throw refuse(productMessages.notFound)
    const row = await visibleProduct(app.db, request.member.id, id)
    const pictureUrl = (path: string) => publicUrl(request, app.settings, path)
    return ok({ listData: barterProductRecord(row, pictureUrl, app.settings.timeZone) }, '获取成功')
  })
}
