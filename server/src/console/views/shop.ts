import type { Db } from '../../db/handle'
import { goodStatus, type ShopStatus } from '../../db/schema/shop'
import { contains } from '../../mall/shared'
import { picturesOf } from '../../shop/pictures'
import { offsetOf, paged, type ConsolePage } from './paging'

/** Legacy-store shops in one review state (pending oldest first), with the licence, the shop pictures and the owner. */
export async function shopReviews(db: Db, filter: ConsolePage & { status: ShopStatus }) {
  const query = db.selectFrom('shop').innerJoin('member', 'member.id', 'shop.member_id').where('shop.status', '=', filter.status)
  const [rows, count] = await Promise.all([
    query
      .selectAll('shop')
      .select(['member.mobile', 'member.username'])
      .orderBy('shop.updated_at', filter.status === 'pending' ? 'asc' : 'desc')
      .orderBy('shop.id')
      .offset(offsetOf(filter))
      .limit(filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(
    rows.map((shop) => ({ ...shop, cards: picturesOf(shop.cards), images: picturesOf(shop.images) })),
    count.n,
    filter,
  )
}

/** Goods of every shop, newest first; only the blocked ones, or those whose title holds the text. */
export async function goodList(db: Db, filter: ConsolePage & { blocked?: boolean; q?: string }) {
  let query = db
    .selectFrom('shop_good')
    .innerJoin('shop', 'shop.id', 'shop_good.shop_id')
    .innerJoin('member', 'member.id', 'shop.member_id')
  if (filter.blocked) query = query.where('shop_good.status', '=', goodStatus.blocked)
  const q = filter.q?.trim()
  if (q) query = query.where(contains('shop_good.title', q))
  const [rows, count] = await Promise.all([
    query
      .select([
        'shop_good.id',
        'shop_good.title',
        'shop_good.price_cents',
        'shop_good.images',
        'shop_good.status',
        'shop_good.updated_at',
        'shop.id as shop_id',
        'shop.name as shop_name',
        'member.mobile',
      ])
      .orderBy('shop_good.id', 'desc')
      .offset(offsetOf(filter))
      .limit(filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(
    rows.map((good) => ({ ...good, images: picturesOf(good.images) })),
    count.n,
    filter,
  )
}
