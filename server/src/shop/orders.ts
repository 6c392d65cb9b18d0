import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { ShopOrderRow } from '../db/schema/shop'
import { refuse } from '../http/reply'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'
import type { Page } from '../http/paging'
import { buyableGood } from './goods'
import { payShopOrder } from './money'
import { picturesOf } from './pictures'

// Orders of the legacy store: paid from the buyer's main balance when placed (one coin is one
// yuan of `income`), so each is complete from the start.

export const legacyOrderKind = '商城订单'

export const orderMessages = { placed: '下单成功', own: '不能购买自己店铺的商品' } as const

export type OrderInput = { goods_id?: unknown; num?: unknown }

function wholeOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

/** order_create: `num` pieces of a good on sale in an approved shop, not one's own, paid at once. */
export async function createShopOrder(
  db: Kysely<Database>,
  buyerId: number,
  input: OrderInput,
  now: number,
  requestKey?: string,
): Promise<number> {
  const goodsId = wholeOf(input.goods_id)
  if (goodsId === undefined) throw refuse('商品不存在或已下架')
  const num = wholeOf(input.num)
  if (num === undefined || num < 1 || num > 99) throw refuse('购买数量应在1到99之间')
  return db.transaction().execute((trx) => placeShopOrder(trx, buyerId, goodsId, num, now, requestKey))
}

/** Places and pays one order inside the caller's transaction (order_create, and the demo data). */
export async function placeShopOrder(
  trx: Transaction<Database>,
  buyerId: number,
  goodsId: number,
  num: number,
  now: number,
  requestKey?: string,
): Promise<number> {
  const good = await buyableGood(trx, goodsId)
  if (good.owner_id === buyerId) throw refuse(orderMessages.own)
  const totalCents = good.price_cents * num
  const order = await trx
    .insertInto('shop_order')
    .values({
      buyer_id: buyerId,
      seller_id: good.owner_id,
      goods_id: good.id,
      title: good.title,
      picture: picturesOf(good.images)[0] ?? '',
      price_cents: good.price_cents,
      num,
      total_cents: totalCents,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await payShopOrder(trx, { id: order.id, buyerId, sellerId: good.owner_id, totalCents, now, requestKey })
  return order.id
}

/** The order number shown to the member: "SP", the day it was placed and the order's id. */
export function shopOrderNumber(order: Pick<ShopOrderRow, 'id' | 'created_at'>, timeZone: string): string {
  return `SP${formatDateTime(order.created_at, timeZone).slice(0, 10).replace(/-/g, '')}${String(order.id).padStart(6, '0')}`
}

/** A store order as a Product order of the member's order list (the product at its unit price). */
export function toProductOrder(order: ShopOrderRow, timeZone: string) {
  const price = formatCents(order.price_cents)
  return {
    id: order.id,
    idnum: shopOrderNumber(order, timeZone),
    order_type: legacyOrderKind,
    status: 3,
    status_text: '已完成',
    count: order.num,
    price,
    money: formatCents(order.total_cents),
    product: { id: order.goods_id, title: order.title, pic: order.picture, price },
    create_time: formatDateTime(order.created_at, timeZone),
  }
}

/** The member's store orders, newest first, as Product orders. */
export async function ownShopOrders(db: Kysely<Database>, buyerId: number, paging: Page, timeZone: string) {
  const rows = await db
    .selectFrom('shop_order')
    .selectAll()
    .where('buyer_id', '=', buyerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => toProductOrder(row, timeZone))
}

/** Store orders by id, as Product orders, for a page of several kinds. */
export async function shopOrdersByIds(db: Kysely<Database>, ids: number[], timeZone: string) {
  const rows = ids.length ? await db.selectFrom('shop_order').selectAll().where('id', 'in', ids).execute() : []
  return new Map(rows.map((row) => [row.id, toProductOrder(row, timeZone)]))
}
