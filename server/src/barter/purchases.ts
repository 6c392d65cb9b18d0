/*
 * Takes an order from purchase through payment to shipping. Placing one claims the product, writes
 * the order with its value and fee, and holds the money at once if it is paid; an unpaid order
 * reaches the same money step when its buyer pays. Paying and shipping put the owner and the
 * expected status into the update's conditions, and only when no row matches is the order read
 * again to choose the refusal. Completion and cancellation are left to orderEnds.ts.
 */
import type { Transaction } from 'kysely'
import type { Db } from '../db/handle'
import type { Database, MemberRow } from '../db/schema'
import { barterOrderStatus, barterReview, type BarterOrderRow } from '../db/schema/barter'
import { refuse } from '../http/reply'
import { holdPurchase } from './barterMoney'
import type { BarterSettings } from './barterSettings'
import { barterFee } from './fees'

// Barter purchases: a purchase takes every unit of a product, so a product is bought once. Price
// and count come from the product, never from the request. Each change of an order is one
// compare-and-set on its current state, in the transaction that moves the money.

type Trx = Transaction<Database>

export const barterPurchaseKind = '购买产品'

export const purchaseMessages = {
  bought: '易货成功',
  placed: '下单成功，请尽快支付',
  paid: '支付完成',
  shipped: '发货完成',
  noProduct: '请选择商品',
  notFound: '商品不存在或已下架',
  soldOut: '商品已被购买',
  ownProduct: '不能购买自己的商品',
  badStatus: '订单状态无效',
  orderNotFound: '订单不存在',
  holdOver: '订单已超时取消',
  changed: '订单状态已变化，请刷新后重试',
} as const

/** A record id sent as a number or as its text. */
export function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // Fifteen digits stay below the largest safe integer, so the text converts exactly. Zero, signs
  // and decimals give undefined.
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : undefined
}

/** status 2 pays at once; 1 places an unpaid order that holds the product; nothing else is taken. */
function purchaseStatus(value: unknown): 1 | 2 {
  // A missing status is refused, not defaulted, because the choice decides whether money moves
  // now.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text === '2') return 2
  if (text === '1') return 1
  throw refuse(purchaseMessages.badStatus)
}

export async function placePurchase(
  db: Db,
  buyer: Pick<MemberRow, 'id'>,
  body: { product_id?: unknown; status?: unknown },
  settings: BarterSettings,
  now: number,
  requestKey?: string,
): Promise<BarterOrderRow> {
  // Both fields are checked before the transaction opens, so a malformed request locks no row.
  const productId = idOf(body.product_id)
  if (productId === undefined) throw refuse(purchaseMessages.noProduct)
  const status = purchaseStatus(body.status)
  return db.transaction().execute(async (trx) => {
    // The product leaves the square in the same step that checks it is still on offer: of two
    // buyers at once, the second finds it taken.
    const product = await trx
      .updateTable('barter_product')
      .set({ sale_state: status === 2 ? 'sold' : 'reserved' })
      .where('id', '=', productId)
      .where('review_status', '=', barterReview.approved)
      .where('sale_state', '=', 'open')
      .where('merchant_id', '<>', buyer.id)
      .where('merchant_id', 'not in', (eb) => eb.selectFrom('member').select('id').where('cancelled_at', 'is not', null))
      .returningAll()
      .executeTakeFirst()
    if (!product) throw refuse(await whyNotOnOffer(trx, productId, buyer.id))
    // 40 units at 2,500 cents make 100,000 cents; that is in the lowest tier, 800 basis points, so
    // the fee is 8,000 cents.
    const value_cents = product.price_cents * product.count
    const fee = barterFee(value_cents)
    // Value, rate and fee are stored on the order, so a later change to the product or the fee
    // tiers leaves them as they were.
    const order = await trx
      .insertInto('barter_order')
      .values({
        product_id: product.id,
        buyer_id: buyer.id,
        merchant_id: product.merchant_id,
        price_cents: product.price_cents,
        count: product.count,
        value_cents,
        fee_cents: fee.feeCents,
        fee_basis_points: fee.basisPoints,
        status: status === 2 ? barterOrderStatus.paid : barterOrderStatus.unpaid,
        hold_until: status === 2 ? null : now + settings.unpaidHoldSeconds * 1000,
        paid_at: status === 2 ? now : null,
        shipped_at: null,
        completed_at: null,
        cancelled_at: null,
        end_reason: '',
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    // Needs the inserted order, so it runs last. If it throws, the transaction rolls back: no
    // order remains and the product is still open.
    if (status === 2) await holdPurchase(trx, order, now, requestKey)
    return order
  })
}

async function whyNotOnOffer(trx: Trx, productId: number, buyerId: number): Promise<string> {
  const row = await trx
    .selectFrom('barter_product')
    .innerJoin('member', 'member.id', 'barter_product.merchant_id')
    .select(['barter_product.merchant_id', 'barter_product.review_status', 'member.cancelled_at'])
    .where('barter_product.id', '=', productId)
    .executeTakeFirst()
  // An unapproved product reads as not found even to its own merchant, because this test comes
  // first. Whatever passes both tests is reported as sold out, including a product only reserved
  // by an unpaid order.
  if (!row || row.review_status !== barterReview.approved || row.cancelled_at !== null) return purchaseMessages.notFound
  if (row.merchant_id === buyerId) return purchaseMessages.ownProduct
  return purchaseMessages.soldOut
}

/** order_edit_save: status 2 pays one's own unpaid order within its hold; 4 ships one's own customer's paid order. */
export async function changeOrder(
  db: Db,
  member: Pick<MemberRow, 'id'>,
  body: { id?: unknown; status?: unknown },
  now: number,
): Promise<string> {
  const id = idOf(body.id)
  if (id === undefined) throw refuse(purchaseMessages.orderNotFound)
  const status = typeof body.status === 'number' ? String(body.status) : typeof body.status === 'string' ? body.status.trim() : ''
  if (status === '2') {
    await payOrder(db, member.id, id, now)
    return purchaseMessages.paid
  }
  if (status === '4') {
    await shipOrder(db, member.id, id, now)
    return purchaseMessages.shipped
  }
  // Completing (3) and cancelling (5) cannot be asked for here; they are refused like an unknown
  // status.
  throw refuse(purchaseMessages.badStatus)
}

/**
 * Called after a guarded update matched nothing. A stranger learns only "not found"; a party on
 * the wrong side, such as a merchant trying to pay, is told that the order has changed.
 */
async function refusalFor(db: Db, memberId: number, id: number, now: number): Promise<string> {
  const row = await db
    .selectFrom('barter_order')
    .select(['buyer_id', 'merchant_id', 'status', 'hold_until'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row || (row.buyer_id !== memberId && row.merchant_id !== memberId)) return purchaseMessages.orderNotFound
  // An expired order can still be unpaid until the next sweep. This test mirrors the condition in
  // payOrder: at hold_until equal to now payment is refused, and the sweep takes the order at that
  // same instant.
  if (row.status === barterOrderStatus.unpaid && row.hold_until !== null && row.hold_until <= now) return purchaseMessages.holdOver
  return purchaseMessages.changed
}

/**
 * Rows are taken as order, product, then the money step, the same sequence as in cancelNotShipped;
 * reversing it here could let the two deadlock.
 */
async function payOrder(db: Db, buyerId: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await trx
      .updateTable('barter_order')
      .set({ status: barterOrderStatus.paid, paid_at: now, hold_until: null })
      .where('id', '=', id)
      .where('buyer_id', '=', buyerId)
      .where('status', '=', barterOrderStatus.unpaid)
      .where('hold_until', '>', now)
      .returningAll()
      .executeTakeFirst()
    if (!order) throw refuse(await refusalFor(trx, buyerId, id, now))
    const sold = await trx
      .updateTable('barter_product')
      .set({ sale_state: 'sold' })
      .where('id', '=', order.product_id)
      .where('sale_state', '=', 'reserved')
      .executeTakeFirst()
    // An unpaid order's product should be reserved, so a mismatch is broken data and not the
    // buyer's mistake: a plain error, which also undoes the change to paid.
    if (Number(sold.numUpdatedRows) !== 1) throw new Error(`barter order ${id}: its product ${order.product_id} was not held for it`)
    await holdPurchase(trx, order, now)
  })
}

/**
 * No money moves here, so one update is enough without a transaction. shipped_at starts the wait
 * for completion, and a repeated request cannot restart it because the status is no longer paid.
 */
async function shipOrder(db: Db, merchantId: number, id: number, now: number): Promise<void> {
  const shipped = await db
    .updateTable('barter_order')
    .set({ status: barterOrderStatus.shipped, shipped_at: now })
    .where('id', '=', id)
    .where('merchant_id', '=', merchantId)
    .where('status', '=', barterOrderStatus.paid)
    .executeTakeFirst()
  if (Number(shipped.numUpdatedRows) !== 1) throw refuse(await refusalFor(db, merchantId, id, now))
}
