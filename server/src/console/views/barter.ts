/*
 * Builds the console's barter lists: products under review, orders, and granted quota. Each list
 * pairs a joined query with a shape naming its time, id and search conditions, and hands both to
 * the shared list helpers. Orders use the same query, shape and columns for the page and for the
 * full list, so the two select alike; the page adds state labels.
 */
import type { Db } from '../../db/handle'
import type { Database, MemberTable } from '../../db/schema'
import type { BarterOrderStatus, BarterReview } from '../../db/schema/barter'
import { contains } from '../../mall/shared'
import { byNumber, listAll, listPage, startsWith, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'
import { barterEndLabel, labelled } from '../labels'

// The review queue is small: its title is searched anywhere in it.
const productShape: ListShape<Database, 'barter_product' | 'member'> = {
  time: 'barter_product.created_at',
  id: 'barter_product.id',
  // The conditions are alternatives, so one match is enough. Columns carry their table's name
  // because the query joins two tables.
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('barter_product.id', '=', id)),
      contains('barter_product.title', text),
      startsWith('member.mobile', text),
    ]),
}

/** Barter products in one review state (pending oldest first, reviewed newest first), with their merchant. */
export async function barterProductReviews(db: Db, filter: ListFilter & ConsolePage & { status: BarterReview }) {
  const query = db
    .selectFrom('barter_product')
    .innerJoin('member', 'member.id', 'barter_product.merchant_id')
    .where('barter_product.review_status', '=', filter.status)
  // Status 1 is the pending state, so the product waiting longest comes first. The member's
  // columns get merchant_ names to tell them from the product's own.
  const page = await listPage(query, { ...productShape, oldestFirst: filter.status === 1 }, filter, (rows) =>
    rows.selectAll('barter_product').select(['member.mobile as merchant_mobile', 'member.username as merchant_name']),
  )
  return { ...page, rows: page.rows.map((row) => labelled(row, { review_status: 'barterProduct' })) }
}

// The order's two members, by the names the list joins them under.
type OrderTables = Database & { buyer: MemberTable } & { seller: MemberTable }

/**
 * Sender and receiver are both rows of member, so the shape searches the aliases buyer and seller,
 * which must match those joined in barterOrdersOf.
 */
const orderShape: ListShape<OrderTables, 'barter_order' | 'barter_product' | 'buyer' | 'seller'> = {
  time: 'barter_order.created_at',
  id: 'barter_order.id',
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('barter_order.id', '=', id)),
      startsWith('buyer.mobile', text),
      startsWith('seller.mobile', text),
    ]),
}

function barterOrdersOf(db: Db, filter: { status?: BarterOrderStatus }) {
  // Inner joins: an order shows up just when its product and both members exist.
  let query = db
    .selectFrom('barter_order')
    .innerJoin('barter_product', 'barter_product.id', 'barter_order.product_id')
    .innerJoin('member as buyer', 'buyer.id', 'barter_order.buyer_id')
    .innerJoin('member as seller', 'seller.id', 'barter_order.merchant_id')
  // No status means orders in all states.
  if (filter.status) query = query.where('barter_order.status', '=', filter.status)
  return query
}

/** Barter orders, of one state or all, newest first, with product, buyer and merchant. */
const orderColumns = (query: ReturnType<typeof barterOrdersOf>) =>
  query
    .selectAll('barter_order')
    .select([
      'barter_product.title as product_title',
      'buyer.mobile as buyer_mobile',
      'seller.mobile as merchant_mobile',
      'seller.username as merchant_name',
    ])

export type BarterOrderFilter = ListFilter & { status?: BarterOrderStatus }

export async function barterOrderList(db: Db, filter: BarterOrderFilter & ConsolePage) {
  const page = await listPage(barterOrdersOf(db, filter), orderShape, filter, orderColumns)
  // An order with status 5 and end_reason "unpaid" gets status_label "已取消" and end_reason_label
  // "超时未支付，已取消"; without an end reason that label is empty.
  return {
    ...page,
    rows: page.rows.map((row) => ({ ...labelled(row, { status: 'barterOrder' }), end_reason_label: barterEndLabel(row.end_reason) })),
  }
}

export function allBarterOrders(db: Db, filter: BarterOrderFilter) {
  // These rows keep their bare codes: unlike barterOrderList, no label columns are added here.
  return listAll(barterOrdersOf(db, filter), orderShape, filter, orderColumns)
}

const grantShape: ListShape<Database, 'barter_quota_grant' | 'member'> = {
  time: 'barter_quota_grant.created_at',
  id: 'barter_quota_grant.id',
  // Finds a grant by its own id or by the start of the member's mobile number, not by username.
  search: (eb, { number, text }) =>
    eb.or([...byNumber(number, (id) => eb('barter_quota_grant.id', '=', id)), startsWith('member.mobile', text)]),
}

/** The barter quota granted so far, newest first. */
export async function barterQuotaGrants(db: Db, filter: ListFilter & ConsolePage) {
  const query = db.selectFrom('barter_quota_grant').innerJoin('member', 'member.id', 'barter_quota_grant.member_id')
  return listPage(query, grantShape, filter, (rows) => rows.selectAll('barter_quota_grant').select(['member.mobile', 'member.username']))
}
