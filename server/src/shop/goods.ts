import { sanitizeRichText } from '../content/sanitizeHtml'
import { lockKey } from '../db/dialect'
import { goodStatus, type ShopGoodRow } from '../db/schema/shop'
import { refuse } from '../http/reply'
import type { Db } from '../db/handle'
import { pageRows } from '../db/pageRows'
import type { Page } from '../http/paging'
import type { PictureStore } from '../storage/pictureStore'
import { picturesOf, storedPictures, type AddressOf } from './pictures'
import { approvedShop, shopMessages, shopOf } from './shops'

// The goods of a shop, priced in whole coins. The owner keeps them on or off sale; only the
// operator blocks (-2) or unblocks one.

export const goodMessages = {
  notFound: '商品不存在或已下架',
  blockedByOperator: '该商品已被平台禁用，状态不能修改',
  blockOnlyOperator: '禁用状态只能由平台设置',
  saved: '保存成功',
} as const

const maxPriceCoins = 1_000_000
const maxPictures = 10

export type GoodInput = {
  id?: unknown
  title?: unknown
  price?: unknown
  images?: unknown
  describe?: unknown
  content?: unknown
  status?: unknown
  weigh?: unknown
}

export const goodLock = (goodId: number) => `shop_good:${goodId}`

/** What a listed good needs of its row. */
export type ListedGood = Omit<ShopGoodRow, 'created_at' | 'updated_at'>

export function toGoodRecord(good: ListedGood, address: AddressOf) {
  const images = picturesOf(good.images).map(address)
  return {
    id: good.id,
    shop_id: good.shop_id,
    title: good.title,
    price: good.price_cents / 100,
    append_image: images[0] ?? '',
    images,
    describe: good.describe,
    content: good.content,
    status: good.status,
    weigh: good.weigh,
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function limited(value: string, max: number, label: string): string {
  if ([...value].length > max) throw refuse(`${label}不能超过${max}个字符`)
  return value
}

/** A whole number of coins from 1; the page lets 1.5 through, the store does not. */
export function priceCentsOf(value: unknown): number {
  const price = textOf(value)
  if (price === '') throw refuse('请输入商品价格')
  if (!/^\d*(\.\d+)?$/.test(price) || Number(price) < 1 || Number(price) > maxPriceCoins) throw refuse('商品价格不正确')
  if (!Number.isInteger(Number(price))) throw refuse('商品价格必须为整数')
  const coins = Number(price)
  return coins * 100
}

function weighOf(value: unknown): number {
  const weigh = textOf(value)
  if (weigh === '') return 0
  if (!/^-?\d{1,6}$/.test(weigh)) throw refuse('排序必须为整数')
  return Number(weigh)
}

function statusOf(value: unknown): number {
  const status = textOf(value) === '' ? goodStatus.onSale : Number(textOf(value))
  if (status !== goodStatus.onSale && status !== goodStatus.offSale && status !== goodStatus.blocked) throw refuse('商品状态无效')
  return status
}

async function goodFields(input: GoodInput, pictures: PictureStore) {
  const title = limited(textOf(input.title), 100, '商品名称')
  if (!title) throw refuse('请输入商品名称')
  const priceCents = priceCentsOf(input.price)
  const images = await storedPictures(input.images, pictures, {
    min: 1,
    max: maxPictures,
    missing: '请上传图片',
    tooMany: `商品图片最多${maxPictures}张`,
    invalid: '商品图片无效，请重新上传',
  })
  const describe = limited(textOf(input.describe), 500, '描述')
  // Cleaned here, whoever sent it: a phone build shows it as HTML and has no security headers.
  const content = sanitizeRichText(limited(typeof input.content === 'string' ? input.content : '', 20000, '详情'))
  if (!content.trim()) throw refuse('详情不能为空')
  return {
    title,
    price_cents: priceCents,
    images: JSON.stringify(images),
    describe,
    content,
    status: statusOf(input.status),
    weigh: weighOf(input.weigh),
  }
}

function goodIdOf(value: unknown): number | undefined {
  const id = textOf(value)
  if (id === '' || id === '0') return undefined
  if (!/^\d{1,15}$/.test(id)) throw refuse('商品不存在')
  return Number(id)
}

/**
 * shop_goods_add: a new good of the member's own shop (in any review state), or a change of one of
 * its goods. A blocked good keeps its block when saved with -2 unchanged; no other save sets or
 * clears it.
 */
export async function saveOwnGood(db: Db, memberId: number, input: GoodInput, pictures: PictureStore, now: number): Promise<number> {
  const shop = await shopOf(db, memberId)
  if (!shop) throw refuse(shopMessages.noShop)
  const id = goodIdOf(input.id)
  const fields = await goodFields(input, pictures)
  if (id === undefined) {
    if (fields.status === goodStatus.blocked) throw refuse(goodMessages.blockOnlyOperator)
    const row = await db
      .insertInto('shop_good')
      .values({ shop_id: shop.id, ...fields, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const blocked = fields.status === goodStatus.blocked
  // One conditional update: a block the operator sets meanwhile is never undone by this save.
  const saved = await db
    .updateTable('shop_good')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .where('shop_id', '=', shop.id)
    .where('status', blocked ? '=' : '!=', goodStatus.blocked)
    .executeTakeFirst()
  if (Number(saved.numUpdatedRows) === 1) return id
  const current = await db.selectFrom('shop_good').select('status').where('id', '=', id).where('shop_id', '=', shop.id).executeTakeFirst()
  if (!current) throw refuse('商品不存在')
  throw refuse(blocked ? goodMessages.blockOnlyOperator : goodMessages.blockedByOperator)
}

const listed = (db: Db, shopId: number) => db.selectFrom('shop_good').selectAll().where('shop_id', '=', shopId)

type OwnPage = { memberId: number; limit: number; offset: number }

// The owner's shop and its goods in one statement: a member has at most one shop.
const ownGoodsPage = pageRows(
  (db, page: OwnPage) =>
    db
      .selectFrom('shop_good')
      .innerJoin('shop', 'shop.id', 'shop_good.shop_id')
      .select(['shop_good.id', 'shop_id', 'title', 'price_cents', 'shop_good.images', 'describe', 'content', 'shop_good.status', 'weigh'])
      .where('shop.member_id', '=', page.memberId)
      .orderBy('weigh', 'desc')
      .orderBy('shop_good.id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  [
    ['weigh', 'desc'],
    ['id', 'desc'],
  ],
)

/** shop_goods: the owner's goods in every state, by weight, then newest. */
export async function ownGoods(db: Db, memberId: number, paging: Page, address: AddressOf) {
  const rows = await ownGoodsPage(db, { memberId, limit: paging.limit, offset: paging.offset })
  return rows.map((row) => toGoodRecord(row, address))
}

/** shop_sgoods: the goods on sale of an approved shop, by weight, then newest. */
export async function goodsOnSale(db: Db, shopId: number, paging: Page, address: AddressOf) {
  const shop = await approvedShop(db, shopId)
  const rows = await listed(db, shop.id)
    .where('status', '=', goodStatus.onSale)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => toGoodRecord(row, address))
}

export type GoodWithShop = ShopGoodRow & { owner_id: number; shop_status: string; owner_cancelled_at: number | null }

async function goodWithShop(db: Db, goodId: number): Promise<GoodWithShop | undefined> {
  return db
    .selectFrom('shop_good')
    .innerJoin('shop', 'shop.id', 'shop_good.shop_id')
    .innerJoin('member as owner', 'owner.id', 'shop.member_id')
    .selectAll('shop_good')
    .select(['shop.member_id as owner_id', 'shop.status as shop_status', 'owner.cancelled_at as owner_cancelled_at'])
    .where('shop_good.id', '=', goodId)
    .executeTakeFirst()
}

/** On sale, in an approved shop whose owner still has an account. */
export const isBuyable = (good: GoodWithShop) =>
  good.status === goodStatus.onSale && good.shop_status === 'approved' && good.owner_cancelled_at === null

/** shop_gdetail: a good on sale in an approved shop, or one of the member's own in any state. */
export async function goodDetail(db: Db, memberId: number, goodId: number): Promise<GoodWithShop> {
  const good = await goodWithShop(db, goodId)
  if (!good || (good.owner_id !== memberId && !isBuyable(good))) throw refuse(goodMessages.notFound)
  return good
}

/** A good that can be bought now, read under its lock inside the order's transaction. */
export async function buyableGood(trx: Db, goodId: number): Promise<GoodWithShop> {
  await lockKey(trx, goodLock(goodId))
  const good = await goodWithShop(trx, goodId)
  if (!good || !isBuyable(good)) throw refuse(goodMessages.notFound)
  return good
}

/** The operator blocks a good (-2) or lifts the block, which leaves it off sale for its owner. */
export async function setGoodBlocked(db: Db, goodId: number, blocked: boolean, now: number): Promise<void> {
  await lockKey(db, goodLock(goodId))
  const good = await db.selectFrom('shop_good').select('status').where('id', '=', goodId).executeTakeFirst()
  if (!good) throw refuse(`商品 ${goodId} 不存在`)
  if ((good.status === goodStatus.blocked) === blocked) throw refuse(`商品 ${goodId} ${blocked ? '已被禁用' : '未被禁用'}`)
  await db
    .updateTable('shop_good')
    .set({ status: blocked ? goodStatus.blocked : goodStatus.offSale, updated_at: now })
    .where('id', '=', goodId)
    .execute()
}
