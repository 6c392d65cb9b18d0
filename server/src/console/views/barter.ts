import type { Db } from '../../db/handle'
import type { BarterOrderStatus, BarterReview } from '../../db/schema/barter'
import { offsetOf, paged, type ConsolePage } from './paging'

/** Barter products in one review state (pending oldest first, reviewed newest first), with their merchant. */
export async function barterProductReviews(db: Db, filter: ConsolePage & { status: BarterReview }) {
  const query = db
    .selectFrom('barter_product')
    .innerJoin('member', 'member.id', 'barter_product.merchant_id')
    .where('barter_product.review_status', '=', filter.status)
  const [rows, count] = await Promise.all([
    query
      .selectAll('barter_product')
      .select(['member.mobile as merchant_mobile', 'member.username as merchant_name'])
      .orderBy('barter_product.id', filter.status === 1 ? 'asc' : 'desc')
      .offset(offsetOf(filter))
      .limit(filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows, count.n, filter)
}

/** Barter orders, of one state or all, newest first, with product, buyer and merchant. */
export async function barterOrderList(db: Db, filter: ConsolePage & { status?: BarterOrderStatus }) {
  let query = db
    .selectFrom('barter_order')
    .innerJoin('barter_product', 'barter_product.id', 'barter_order.product_id')
    .innerJoin('member as buyer', 'buyer.id', 'barter_order.buyer_id')
    .innerJoin('member as seller', 'seller.id', 'barter_order.merchant_id')
  if (filter.status) query = query.where('barter_order.status', '=', filter.status)
  const [rows, count] = await Promise.all([
    query
      .selectAll('barter_order')
      .select([
        'barter_product.title as product_title',
        'buyer.mobile as buyer_mobile',
        'seller.mobile as merchant_mobile',
        'seller.username as merchant_name',
      ])
      .orderBy('barter_order.id', 'desc')
      .offset(offsetOf(filter))
      .limit(filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows, count.n, filter)
}

/** The barter quota granted so far, newest first. */
export async function barterQuotaGrants(db: Db, page: ConsolePage) {
  const query = db.selectFrom('barter_quota_grant').innerJoin('member', 'member.id', 'barter_quota_grant.member_id')
  const [rows, count] = await Promise.all([
    query
      .selectAll('barter_quota_grant')
      .select(['member.mobile', 'member.username'])
      .orderBy('barter_quota_grant.id', 'desc')
      .offset(offsetOf(page))
      .limit(page.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows, count.n, page)
}
