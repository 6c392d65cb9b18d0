/*
 * Reads the group-buying side of the console: products by review state, winning orders to ship or
 * already shipped, and the first-level categories. Products and orders go through listPage with a
 * shape for search and order, and the order of a list depends on whether its rows still wait for
 * work. The order page and the order export share one base query, one column list and one
 * ordering, so the same filter covers the same rows in both.
 */
import type { Db } from '../../db/handle'
import type { Database } from '../../db/schema'
import { checkStatus, collageStatus, mallRootCategoryId, orderStatus } from '../../db/schema/mall'
import { contains } from '../../mall/shared'
import { byNumber, listAll, listPage, startsWith, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'
import { labelled } from '../labels'

// The review queue is small: its title is searched anywhere in it.
const productShape: ListShape<Database, 'collage_product' | 'member'> = {
  time: 'collage_product.created_at',
  id: 'collage_product.id',
  // The mobile is the merchant's, so a query using this shape must join member, as productReviews
  // does.
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('collage_product.id', '=', id)),
      contains('collage_product.title', text),
      startsWith('member.mobile', text),
    ]),
}

const groupOrderShape: ListShape<Database, 'collage_order' | 'collage_product' | 'member' | 'collage_task'> = {
  time: 'collage_order.created_at',
  id: 'collage_order.id',
  // The order number is compared as text and in full. An 18-digit search is too long for byNumber,
  // which reads up to 15 digits, so it skips the id and can still match idnum.
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('collage_order.id', '=', id)),
      eb('collage_order.idnum', '=', text),
      startsWith('member.mobile', text),
    ]),
}

/** Group products by review state (pending first in line), with their merchant. */
export async function productReviews(db: Db, filter: ListFilter & ConsolePage & { status: number }) {
  // An inner join: a product whose company_id matches no member is not listed.
  const query = db
    .selectFrom('collage_product')
    .innerJoin('member', 'member.id', 'collage_product.company_id')
    .where('collage_product.check_status', '=', filter.status)
    .where('collage_product.deleted_at', 'is', null)
  // A copy of the shape, so the shared constant keeps its default. Pending products come oldest
  // first, other states newest first; a sort in the filter overrides both.
  const shape = { ...productShape, oldestFirst: filter.status === checkStatus.pending }
  const page = await listPage(query, shape, filter, (rows) =>
    rows.select([
      'collage_product.id',
      'collage_product.title',
      'collage_product.pic',
      'collage_product.pics',
      'collage_product.price_cents',
      'collage_product.market_price_cents',
      'collage_product.stock',
      'collage_product.description',
      'collage_product.check_status',
      'collage_product.refuse_reason',
      'collage_product.created_at',
      'member.mobile as merchant_mobile',
      'member.username as merchant_name',
    ]),
  )
  return { ...page, rows: page.rows.map((row) => labelled(row, { check_status: 'groupProduct' })) }
}

/** Winning group orders waiting to be shipped (or, with shipped, those shipped), with their task. */
export type GroupOrderFilter = ListFilter & { shipped: boolean }

/**
 * The task is left-joined because an order without one must still be listed, with null task
 * columns; an order lacking its product or member drops out. Both statuses are fixed here, so
 * callers can only switch between shipped and unshipped.
 */
function groupOrdersOf(db: Db, filter: GroupOrderFilter) {
  return db
    .selectFrom('collage_order')
    .innerJoin('collage_product', 'collage_product.id', 'collage_order.product_id')
    .innerJoin('member', 'member.id', 'collage_order.member_id')
    .leftJoin('collage_task', 'collage_task.id', 'collage_order.task_id')
    .where('collage_order.collage_status', '=', collageStatus.won)
    .where('collage_order.status', '=', filter.shipped ? orderStatus.done : orderStatus.inProgress)
}

/**
 * The plain id is the order's; the task's id and status are renamed so that they do not replace
 * the order's own fields.
 */
const groupOrderColumns = (query: ReturnType<typeof groupOrdersOf>) =>
  query.select([
    'collage_order.id',
    'collage_order.idnum',
    'collage_order.price_cents',
    'collage_order.product_number',
    'collage_order.spec',
    'collage_order.ship_name',
    'collage_order.ship_mobile',
    'collage_order.ship_province',
    'collage_order.ship_city',
    'collage_order.ship_area',
    'collage_order.ship_address',
    'collage_order.wuliu_name',
    'collage_order.wuliu_code',
    'collage_order.paid_at',
    'collage_order.settled_at',
    'collage_order.shipped_at',
    'collage_product.title as product_title',
    'member.mobile',
    'collage_task.id as task_id',
    'collage_task.status as task_status',
    'collage_task.all_count as task_places',
    'collage_task.win_count as task_winners',
  ])

// Those to ship oldest first, in the order they were won; shipped ones newest first.
const groupOrderOrder = (filter: GroupOrderFilter) => ({ ...groupOrderShape, oldestFirst: !filter.shipped })

export async function ordersToShip(db: Db, filter: GroupOrderFilter & ConsolePage) {
  const page = await listPage(groupOrdersOf(db, filter), groupOrderOrder(filter), filter, groupOrderColumns)
  // Labels are added after paging, from the task's status; the order's own status is not selected.
  return { ...page, rows: page.rows.map((row) => labelled(row, { task_status: 'groupTask' })) }
}

/**
 * Rows come back without the labels ordersToShip adds. Past exportCap rows listAll refuses the
 * export, so a result is never silently cut short.
 */
export function allGroupOrders(db: Db, filter: GroupOrderFilter) {
  return listAll(groupOrdersOf(db, filter), groupOrderOrder(filter), filter, groupOrderColumns)
}

/**
 * Lowest weight first; the id settles equal weights, so the order stays the same between calls.
 * Deleted categories are left out.
 */
export async function firstLevelCategories(db: Db) {
  return db
    .selectFrom('mall_category')
    .select(['id', 'cat_name', 'weight', 'pic', 'created_at'])
    .where('parent_id', '=', mallRootCategoryId)
    .where('deleted_at', 'is', null)
    .orderBy('weight')
    .orderBy('id')
    .execute()
}
