/*
 * Reads barter orders joined to their product and turns each row into the record the app receives.
 * The list, the lookup by ids and the single read share one join and one row-to-record step, so an
 * order looks the same in all three. The list and the single read match the member against the
 * order; the lookup by ids takes no member, so its caller decides whose orders to ask for.
 */
import type { Db } from '../db/handle'
import type { Page } from '../http/paging'
import { barterOrderStatus, type BarterOrderStatus } from '../db/schema/barter'
import { refuse } from '../http/reply'
import { barterOrderRecord, type BarterOrderRecord } from './orderRecord'
import type { PictureUrl } from './productRecord'
import { purchaseMessages } from './purchases'

// Reading barter orders: only the buyer or the merchant of an order sees it.

/** The list tabs of both sides, by their texts. */
export const barterTabStates: Record<string, readonly BarterOrderStatus[] | undefined> = {
  全部: undefined,
  待支付: [barterOrderStatus.unpaid],
  进行中: [barterOrderStatus.paid, barterOrderStatus.shipped],
  待发货: [barterOrderStatus.paid],
  已完成: [barterOrderStatus.completed],
}

export type BarterSide = 'buyer' | 'merchant'
export type RecordContext = { pictureUrl: PictureUrl; timeZone: string }

/**
 * Title, description and picture are the product's present ones; price, count, value and fee are
 * the order's own columns, fixed at purchase. The aliases keep the product's columns apart from
 * the order's.
 */
function withProduct(db: Db) {
  return db
    .selectFrom('barter_order')
    .innerJoin('barter_product', 'barter_product.id', 'barter_order.product_id')
    .selectAll('barter_order')
    .select([
      'barter_product.title as product_title',
      'barter_product.description as product_description',
      'barter_product.pic as product_pic',
    ])
}

/**
 * Derived from the query, so a column added to withProduct is typed in recordOf without a second
 * list.
 */
type JoinedRow = Awaited<ReturnType<ReturnType<typeof withProduct>['executeTakeFirstOrThrow']>>

function recordOf(row: JoinedRow, context: RecordContext): BarterOrderRecord {
  const product = { id: row.product_id, title: row.product_title, description: row.product_description, pic: row.product_pic }
  return barterOrderRecord(row, product, context.pictureUrl, context.timeZone)
}

export async function barterOrders(
  db: Db,
  memberId: number,
  filter: { side: BarterSide; states?: readonly BarterOrderStatus[] },
  paging: Page,
  context: RecordContext,
): Promise<BarterOrderRecord[]> {
  let query = withProduct(db).where(filter.side === 'buyer' ? 'barter_order.buyer_id' : 'barter_order.merchant_id', '=', memberId)
  // With no states, as for 全部, no condition is added, so cancelled orders are listed too.
  if (filter.states) query = query.where('barter_order.status', 'in', [...filter.states])
  const rows = await query.orderBy('barter_order.id', 'desc').limit(paging.limit).offset(paging.offset).execute()
  return rows.map((row) => recordOf(row, context))
}

export async function barterOrdersByIds(db: Db, ids: number[], context: RecordContext): Promise<Map<number, BarterOrderRecord>> {
  // Answered without a query, since an empty "in" list is not valid SQL everywhere. An id that
  // matches no order is simply absent from the map.
  if (ids.length === 0) return new Map()
  const rows = await withProduct(db).where('barter_order.id', 'in', ids).execute()
  return new Map(rows.map((row) => [row.id, recordOf(row, context)]))
}

export async function barterOrderInfo(db: Db, memberId: number, id: number, context: RecordContext): Promise<BarterOrderRecord> {
  const row = await withProduct(db).where('barter_order.id', '=', id).executeTakeFirst()
  // A stranger's order gets the same refusal as a missing one, so the reply does not reveal that
  // the id exists.
  if (!row || (row.buyer_id !== memberId && row.merchant_id !== memberId)) throw refuse(purchaseMessages.orderNotFound)
  return recordOf(row, context)
}

/** An order of the member's, as buyer or merchant, that is not yet completed or cancelled. */
export async function hasOpenBarterOrder(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('barter_order')
    .select('id')
    .where((eb) => eb.or([eb('buyer_id', '=', memberId), eb('merchant_id', '=', memberId)]))
    .where('status', 'in', [barterOrderStatus.unpaid, barterOrderStatus.paid, barterOrderStatus.shipped])
    .executeTakeFirst()
  return row !== undefined
}
