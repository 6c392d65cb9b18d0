/*
 * Serves the store's pages: the goods of a chosen shop, a single good, the member's own goods and
 * shop, and the list of shops. Every route requires login through one shared config. The reading
 * routes give the shop functions an address function bound to the current request, while the
 * saving routes pass the picture store and the clock. Demo pictures, when switched on, are
 * installed before any route is registered, so a failure there stops the registration.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { fullAddresses } from '../content/publicUrls'
import { pageFields, pageOf } from '../http/paging'
import { ok, refuse } from '../http/reply'
import { optionalId, optionalText } from '../http/schemas'
import { installShopDemoPictures } from '../seed/shop'
import { goodDetail, goodMessages, goodsOnSale, ownGoods, saveOwnGood, toGoodRecord } from '../shop/goods'
import type { AddressOf } from '../shop/pictures'
import { approvedShops, ownShopInfo, saveOwnShop } from '../shop/shops'

// The legacy store's `Shop/` family. Its pages read the goods lists at `data`, one good at
// `data.row` and the own shop at `data.row` with its status text at `data.title`.

const paging = pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 20, maxSize: 100 })
const pageQuery = Type.Object(paging)
/**
 * `id` may be absent as far as the schema goes; the handler then refuses with the store's own
 * message instead of a validation error.
 */
const shopGoodsQuery = Type.Object({ id: optionalId('商家'), ...paging })
const detailQuery = Type.Object({ id: optionalId('商品') })

/** Picture lists come as arrays of addresses; the store checks each one itself. */
const pictureList = (title: string) =>
  Type.Optional(Type.Union([Type.Array(Type.String({ maxLength: 500 }), { maxItems: 20 }), Type.String({ maxLength: 5000 })], { title }))
/** Numbers the form sends as a number or as its text; the store reads and judges them itself. */
const numberOrText = (title: string) => Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 30 })], { title }))

/**
 * `images` can be an array of up to 20 addresses or one text of up to 5000 characters, so
 * `saveOwnGood` must take both. The owner is no field here: it comes from the token.
 */
const goodBody = Type.Object({
  id: optionalId('商品'),
  title: optionalText('商品名称', 300),
  price: numberOrText('商品价格'),
  images: pictureList('图片'),
  describe: optionalText('描述', 2000),
  content: optionalText('详情', 60000),
  status: numberOrText('状态'),
  weigh: numberOrText('排序'),
})
const shopBody = Type.Object({ name: optionalText('商家名称', 200), cards: pictureList('营业执照'), images: pictureList('商家图片') })

export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The demo records point at pictures under /uploads/demo/shop/; they are put there on start.
  if (app.settings.seedDemo) await installShopDemoPictures(app.storage.pictures)
  // Made anew for each request, since the addresses are built from it; do not keep one for a later
  // request.
  const addressFor = (request: FastifyRequest): AddressOf => fullAddresses(request, app.settings)
  const auth = { auth: true }

  // `id` is the shop's here, but the good's in `gdetail`.
  app.get('/Shop/sgoods', { config: auth, schema: { querystring: shopGoodsQuery } }, async (request) => {
    const { id, page, pagesize } = request.query
    if (id === undefined) throw refuse('该商家不存在或未通过审核')
    return ok({ data: await goodsOnSale(app.db, id, pageOf(page, pagesize), addressFor(request)) }, '获取成功')
  })

  app.get('/Shop/gdetail', { config: auth, schema: { querystring: detailQuery } }, async (request) => {
    if (request.query.id === undefined) throw refuse(goodMessages.notFound)
    const good = await goodDetail(app.db, request.member.id, request.query.id)
    // `goodDetail` returns the good without its addresses, so the record is made here; the list
    // functions take `addressFor` themselves.
    return ok({ data: { row: toGoodRecord(good, addressFor(request)) } }, '获取成功')
  })

  app.get('/Shop/goods', { config: auth, schema: { querystring: pageQuery } }, async (request) => {
    const goods = await ownGoods(app.db, request.member.id, pageOf(request.query.page, request.query.pagesize), addressFor(request))
    return ok({ data: goods }, '获取成功')
  })

  app.post('/Shop/addGoods', { config: auth, schema: { body: goodBody } }, async (request) => {
    const id = await saveOwnGood(app.db, request.member.id, request.body, app.storage.pictures, app.clock())
    return ok({ data: { id } }, goodMessages.saved)
  })

  app.get('/Shop/info', { config: auth }, async (request) => {
    return ok({ data: await ownShopInfo(app.db, request.member.id, addressFor(request)) }, '获取成功')
  })

  app.post('/Shop/info', { config: auth, schema: { body: shopBody } }, async (request) => {
    // The message shown is whatever `saveOwnShop` returns. It is awaited before `ok` is called, so
    // a refusal thrown while saving never turns into a success answer.
    return ok({}, await saveOwnShop(app.db, request.member.id, request.body, app.storage.pictures, app.clock()))
  })

  app.get('/Shop/list', { config: auth, schema: { querystring: pageQuery } }, async (request) => {
    return ok({ data: await approvedShops(app.db, pageOf(request.query.page, request.query.pagesize), addressFor(request)) }, '获取成功')
  })
}
