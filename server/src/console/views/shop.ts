/*
 * Serves the console's views of the legacy store: shops by review state, goods across shops, and
 * orders with both their members. Each view pairs a joined query with a shape that gives its time,
 * id and search columns, and hands them to listPage. Shops and goods then get status labels and
 * their picture fields run through picturesOf; orders go out as selected, and can also be exported
 * through listAll.
 */
import type { Db } from '../../db/handle'
import type { Database } from '../../db/schema'
import { goodStatus, type ShopStatus } from '../../db/schema/shop'
import { contains } from '../../mall/shared'
import { picturesOf } from '../../shop/pictures'
import { byNumber, listAll, listPage, startsWith, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'
import { labelled } from '../labels'

// Shops and their goods are few beside the orders: their names are searched anywhere in them.
const shopShape: ListShape<Database, 'shop' | 'member'> = {
  time: 'shop.created_at',
  id: 'shop.id',
  // The shop name may match anywhere, while the mobile must start with the text.
  search: (eb, { number, text }) =>
    eb.or([...byNumber(number, (id) => eb('shop.id', '=', id)), contains('shop.name', text), startsWith('member.mobile', text)]),
}

/** Legacy-store shops in one review state (pending oldest first), with the licence, the shop pictures and the owner. */
export async function shopReviews(db: Db, filter: ListFilter & ConsolePage & { status: ShopStatus }) {
  const query = db.selectFrom('shop').innerJoin('member', 'member.id', 'shop.member_id').where('shop.status', '=', filter.status)
  // The order is set on a copy of the shape, so 'pending' reverses this call only and the shared
  // constant stays as it is.
  const page = await listPage(query, { ...shopShape, oldestFirst: filter.status === 'pending' }, filter, (rows) =>
    rows.selectAll('shop').select(['member.mobile', 'member.username']),
  )
  return {
    ...page,
    rows: page.rows.map((shop) => ({
      ...labelled(shop, { status: 'shop' }),
      cards: picturesOf(shop.cards),
      images: picturesOf(shop.images),
    })),
  }
}

/**
 * Its search reaches columns of three tables, so a query using this shape must join both shop and
 * member.
 */
const goodShape: ListShape<Database, 'shop_good' | 'shop' | 'member'> = {
  time: 'shop_good.created_at',
  id: 'shop_good.id',
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('shop_good.id', '=', id)),
      contains('shop_good.title', text),
      contains('shop.name', text),
      startsWith('member.mobile', text),
    ]),
}

/** Goods of every shop, newest first; only the blocked ones, or those whose title holds the text. */
export async function goodList(db: Db, filter: ListFilter & ConsolePage & { blocked?: boolean }) {
  // The owner is reached through the shop, as the good is joined by shop_id alone. Both joins are
  // inner, so a good without its shop or owner is not listed.
  let query = db
    .selectFrom('shop_good')
    .innerJoin('shop', 'shop.id', 'shop_good.shop_id')
    .innerJoin('member', 'member.id', 'shop.member_id')
  // false acts like leaving it out: goods of any status are listed, not just the unblocked ones.
  if (filter.blocked) query = query.where('shop_good.status', '=', goodStatus.blocked)
  // Columns are named one by one because good and shop both have an id; the shop's is renamed
  // shop_id so that the two stay apart.
  const page = await listPage(query, goodShape, filter, (rows) =>
    rows.select([
      'shop_good.id',
      'shop_good.title',
      'shop_good.price_cents',
      'shop_good.images',
      'shop_good.status',
      'shop_good.updated_at',
      'shop.id as shop_id',
      'shop.name as shop_name',
      'member.mobile',
    ]),
  )
  return { ...page, rows: page.rows.map((good) => ({ ...labelled(good, { status: 'good' }), images: picturesOf(good.images) })) }
}

// The order's two members, by the names the list joins them under.
type StoreOrderTables = Database & { buyer: Database['member'] } & { seller: Database['member'] }

const storeOrderShape: ListShape<StoreOrderTables, 'shop_order' | 'buyer' | 'seller'> = {
  time: 'shop_order.created_at',
  id: 'shop_order.id',
  // The text may be the start of either side's mobile, so one number finds a member's purchases
  // and sales alike.
  search: (eb, { number, text }) =>
    eb.or([...byNumber(number, (id) => eb('shop_order.id', '=', id)), startsWith('buyer.mobile', text), startsWith('seller.mobile', text)]),
}

/**
 * member is joined twice, so each copy needs its own alias; the shape and the column list refer to
 * these exact names.
 */
function storeOrdersOf(db: Db) {
  return db
    .selectFrom('shop_order')
    .innerJoin('member as buyer', 'buyer.id', 'shop_order.buyer_id')
    .innerJoin('member as seller', 'seller.id', 'shop_order.seller_id')
}

/**
 * The aliases keep the two mobiles from colliding under one name. as const preserves the literal
 * strings, from which Kysely infers the row type.
 */
const storeOrderColumns = [
  'shop_order.id',
  'shop_order.title',
  'shop_order.picture',
  'shop_order.price_cents',
  'shop_order.num',
  'shop_order.total_cents',
  'shop_order.created_at',
  'buyer.mobile as buyer_mobile',
  'seller.mobile as seller_mobile',
  'seller.username as seller_name',
] as const

/** Purchases in the legacy store, newest first, with buyer and seller. */
export async function storeOrderList(db: Db, filter: ListFilter & ConsolePage) {
  return listPage(storeOrdersOf(db), storeOrderShape, filter, (rows) => rows.select(storeOrderColumns))
}

export function allStoreOrders(db: Db, filter: ListFilter) {
  // Same query, shape and columns as the paged list, so an export carries the same fields.
  return listAll(storeOrdersOf(db), storeOrderShape, filter, (rows) => rows.select(storeOrderColumns))
}
