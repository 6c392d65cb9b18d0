/*
 * Lists a member's orders for one tab and page, drawing on VIP upgrades, legacy store orders and
 * barter purchases. ownProductOrders picks the path: a named order type reads its own source, and
 * no type at all goes to allKinds, which first pages over a union of bare ids and then loads the
 * full records. The tab names are Chinese labels compared as text, so they must match the keys of
 * barterTabStates.
 */
import type { Static } from '@sinclair/typebox'
import type { productOrder } from '@kelvora/operations/schemas'
import { sql } from 'kysely'
import { barterOrdersByIds, barterTabStates, barterOrders, type RecordContext } from '../barter/orderQueries'
import { barterPurchaseKind } from '../barter/purchases'
import type { Db } from '../db/handle'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'
import type { Page } from '../http/paging'
import { legacyOrderKind, ownShopOrders, shopOrdersByIds } from '../shop/orders'
import { vipUpgradeKind } from './vipUpgrade'

// The member's Product orders: the VIP merchant upgrades and the legacy store's orders (both paid
// when placed, so always completed) and the barter purchases. A barter list names its side: the
// buyer's own purchases, or with merchant_id the merchant's customer orders.

export const orderTabs = ['全部', '待支付', '进行中', '待发货', '已完成'] as const
/**
 * Derived from the tuple, so adding a tab there widens this type too.
 */
export type OrderTab = (typeof orderTabs)[number]

export type ProductOrderRecord = Static<typeof productOrder>

/**
 * Without a tab, the lists behave as for "全部". merchantSide chooses between customer orders and
 * own purchases for barter, and empties the lists of the other two named types.
 */
export type OrderFilter = { tab?: OrderTab; orderType?: string; merchantSide?: boolean }

function vipRecord(row: { id: number; price_cents: number; created_at: number }, timeZone: string): ProductOrderRecord {
  // The order number is computed, not stored: id 42 created on 2024-05-01 gives VIP20240501000042.
  // Its date is taken in the given time zone, so another zone can change the number of an order
  // placed near midnight.
  const created = formatDateTime(row.created_at, timeZone)
  const price = formatCents(row.price_cents)
  return {
    id: row.id,
    idnum: `VIP${created.slice(0, 10).replace(/-/g, '')}${String(row.id).padStart(6, '0')}`,
    order_type: vipUpgradeKind,
    status: 3,
    status_text: '已完成',
    count: 1,
    price,
    money: price,
    product: { id: 0, title: vipUpgradeKind, pic: '', price },
    create_time: created,
  }
}

async function vipOrders(db: Db, memberId: number, tab: OrderTab | undefined, paging: Page, timeZone: string) {
  // These orders are completed from the start, so any other tab is empty without a query.
  if (tab && tab !== '全部' && tab !== '已完成') return []
  const rows = await db
    .selectFrom('vip_upgrade_order')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => vipRecord(row, timeZone))
}

/** Every kind at once, newest first: one page over both tables, then each row read in full. */
async function allKinds(db: Db, memberId: number, tab: OrderTab | undefined, paging: Page, context: RecordContext) {
  // When there is no state list for the tab, the barter part below stays unfiltered.
  const states = barterTabStates[tab ?? '全部']
  // A VIP upgrade and a store order are paid when placed: they are under "全部" and "已完成" only.
  const vipShown = tab === undefined || tab === '全部' || tab === '已完成'
  // The kind tag is needed because ids from different tables can be equal. The constant
  // comparison, 1 = 1 or 0 = 1, switches this part off without changing the shape of the union.
  const shop = db
    .selectFrom('shop_order')
    .select([sql<string>`'shop'`.as('kind'), 'id', 'created_at'])
    .where('buyer_id', '=', memberId)
    .where(sql.lit(vipShown ? 1 : 0), '=', 1)
  let barter = db
    .selectFrom('barter_order')
    .select([sql<string>`'barter'`.as('kind'), 'id', 'created_at'])
    .where('buyer_id', '=', memberId)
  if (states) barter = barter.where('status', 'in', [...states])
  // Ordering and paging apply to the merged rows, so a limit of 10 with offset 20 gives the 21st
  // to 30th newest of all kinds. Kind and id break ties in created_at; without them, rows of the
  // same moment could repeat or go missing between pages.
  const page = await db
    .selectFrom('vip_upgrade_order')
    .select([sql<string>`'vip'`.as('kind'), 'id', 'created_at'])
    .where('member_id', '=', memberId)
    .where(sql.lit(vipShown ? 1 : 0), '=', 1)
    .unionAll(barter)
    .unionAll(shop)
    .orderBy('created_at', 'desc')
    .orderBy('kind')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const vipIds = page.filter((row) => row.kind === 'vip').map((row) => row.id)
  // The guard avoids an empty IN list, which PostgreSQL rejects as a syntax error.
  const vip = vipIds.length ? await db.selectFrom('vip_upgrade_order').selectAll().where('id', 'in', vipIds).execute() : []
  const vipById = new Map(vip.map((row) => [row.id, vipRecord(row, context.timeZone)]))
  const barterById = await barterOrdersByIds(
    db,
    page.filter((row) => row.kind === 'barter').map((row) => row.id),
    context,
  )
  const shopById = await shopOrdersByIds(
    db,
    page.filter((row) => row.kind === 'shop').map((row) => row.id),
    context.timeZone,
  )
  // Walking the page, not the maps, restores the merged order, which the separate reads do not
  // keep. A row whose record was not found is dropped, so a page can be shorter than its limit.
  return page.flatMap((row) => {
    const record = row.kind === 'vip' ? vipById.get(row.id) : row.kind === 'shop' ? shopById.get(row.id) : barterById.get(row.id)
    return record ? [record] : []
  })
}

export async function ownProductOrders(db: Db, memberId: number, filter: OrderFilter, paging: Page, context: RecordContext) {
  if (filter.orderType === vipUpgradeKind) return filter.merchantSide ? [] : vipOrders(db, memberId, filter.tab, paging, context.timeZone)
  if (filter.orderType === barterPurchaseKind) {
    const states = barterTabStates[filter.tab ?? '全部']
    return barterOrders(db, memberId, { side: filter.merchantSide ? 'merchant' : 'buyer', states }, paging, context)
  }
  if (filter.orderType === legacyOrderKind) {
    if (filter.merchantSide || (filter.tab && filter.tab !== '全部' && filter.tab !== '已完成')) return []
    return ownShopOrders(db, memberId, paging, context.timeZone)
  }
  // An unknown order type gives an empty list, not an error.
  if (filter.orderType) return []
  return allKinds(db, memberId, filter.tab, paging, context)
}
