import type { Transaction } from 'kysely'
import { sharedRead } from '../db/batchedLookup'
import type { Db } from '../db/handle'
import { pageRows } from '../db/pageRows'
import type { Database, MemberRow } from '../db/schema'
import { barterReviewLabels } from '../console/labels'
import { barterReview, type BarterProductRow, type BarterSquare } from '../db/schema/barter'
import type { Page } from '../http/paging'
import { refuse } from '../http/reply'
import { requireMerchant } from '../mall/shared'
import type { PictureStore } from '../storage/pictureStore'
import { barterProductFields, type BarterProductInput } from './productInput'
import type { RecordedProductRow } from './productRecord'

// Barter products: added by an approved merchant, listed on a square once the operator approves
// them, and on the merchant's own list from the start.

export const productMessages = {
  notYours: '只能为自己的账户添加商品',
  notFound: '商品不存在或已下架',
  notOwnList: '只能查看自己的商品',
} as const

/** A company_id sent with the request names the member of the token, or it is refused. */
export function ownCompanyId(member: Pick<MemberRow, 'id'>, companyId: unknown, message: string): void {
  if (companyId === undefined || companyId === null || String(companyId).trim() === '') return
  if (String(companyId).trim() !== String(member.id)) throw refuse(message)
}

export async function addBarterProduct(
  db: Db,
  member: MemberRow,
  input: BarterProductInput & { company_id?: unknown },
  pictures: PictureStore,
  now: number,
): Promise<number> {
  requireMerchant(member)
  ownCompanyId(member, input.company_id, productMessages.notYours)
  const fields = await barterProductFields(input, pictures)
  const row = await db
    .insertInto('barter_product')
    .values({
      ...fields,
      merchant_id: member.id,
      review_status: barterReview.pending,
      square: null,
      sale_state: 'open',
      reviewed_by: null,
      reviewed_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const withMerchant = (db: Db) =>
  db
    .selectFrom('barter_product')
    .innerJoin('member', 'member.id', 'barter_product.merchant_id')
    .selectAll('barter_product')
    .select('member.username as merchant_username')

export type ProductRow = BarterProductRow & { merchant_username: string | null }

/** What a listed product needs of its row and its merchant. */
const listedColumns = [
  'barter_product.id',
  'barter_product.title',
  'barter_product.price_cents',
  'barter_product.count',
  'barter_product.description',
  'barter_product.pic',
  'barter_product.merchant_id',
  'barter_product.square',
  'barter_product.review_status',
  'barter_product.created_at',
  'member.username as merchant_username',
] as const

export type ListedProductRow = RecordedProductRow & { merchant_username: string | null }

type SquarePage = { square: BarterSquare; limit: number; offset: number }

// A cancelled account's products leave the squares with it.
const squarePage = pageRows(
  (db, page: SquarePage) =>
    db
      .selectFrom('barter_product')
      .innerJoin('member', 'member.id', 'barter_product.merchant_id')
      .select(listedColumns)
      .where('member.cancelled_at', 'is', null)
      .where('barter_product.square', '=', page.square)
      .where('barter_product.review_status', '=', barterReview.approved)
      .where('barter_product.sale_state', '=', 'open')
      .orderBy('barter_product.id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  [['id', 'desc']],
)

const ownPage = pageRows(
  (db, page: { memberId: number; limit: number; offset: number }) =>
    db
      .selectFrom('barter_product')
      .innerJoin('member', 'member.id', 'barter_product.merchant_id')
      .select(listedColumns)
      .where('barter_product.merchant_id', '=', page.memberId)
      .orderBy('barter_product.id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  [['id', 'desc']],
)

// Members opening a square at the same moment ask for the same page; a square is the same for all.
const squarePageAsMany = sharedRead((page: SquarePage) => `${page.square}:${page.limit}:${page.offset}`, squarePage)

/** The products of a square that can be bought now, newest first. The rows are shared: read them, never change them. */
export async function squareProducts(db: Db, square: BarterSquare, paging: Page): Promise<readonly ListedProductRow[]> {
  return squarePageAsMany(db, { square, limit: paging.limit, offset: paging.offset })
}

/** The merchant's own products in every state, newest first. */
export async function ownProducts(db: Db, memberId: number, paging: Page): Promise<ListedProductRow[]> {
  return ownPage(db, { memberId, limit: paging.limit, offset: paging.offset })
}

/** A product on offer, or one of the member's own in any state. */
export async function visibleProduct(db: Db, memberId: number, id: number): Promise<ProductRow> {
  const row = await withMerchant(db).select('member.cancelled_at').where('barter_product.id', '=', id).executeTakeFirst()
  const onOffer = row?.review_status === barterReview.approved && row.sale_state === 'open' && row.cancelled_at === null
  if (!row || (!onOffer && row.merchant_id !== memberId)) throw refuse(productMessages.notFound)
  return row
}

export type BarterReviewDecision = { approve: BarterSquare } | { refuse: { reason: string } }

/** The operator's review of a pending product: onto a square, or refused with the reason its merchant reads. */
export async function reviewBarterProduct(
  trx: Transaction<Database>,
  id: number,
  decision: BarterReviewDecision,
  operator: string,
  now: number,
) {
  const approved = 'approve' in decision
  const done = await trx
    .updateTable('barter_product')
    .set({
      review_status: approved ? barterReview.approved : barterReview.refused,
      square: approved ? decision.approve : null,
      refuse_reason: approved ? '' : decision.refuse.reason,
      reviewed_by: operator,
      reviewed_at: now,
    })
    .where('id', '=', id)
    .where('review_status', '=', barterReview.pending)
    .returningAll()
    .executeTakeFirst()
  if (done) return done
  const row = await trx.selectFrom('barter_product').select('review_status').where('id', '=', id).executeTakeFirst()
  throw refuse(row ? `易货商品 ${id} 已审核（${barterReviewLabels[row.review_status]}）` : `易货商品 ${id} 不存在`)
}
