/*
 * Writes the barter demo as rows dated back from a single `now`. The two members are looked up by
 * mobile number, so they must already be in the database when this runs. Products go in first and
 * are kept by key, because the orders name their product by it; each order is then inserted in its
 * final state and its money booked after it. The rows hold only picture paths, while the files are
 * copied by the separate install function.
 */
import type { Transaction } from 'kysely'
import { holdPurchase, releaseToMerchant, returnToBuyer } from '../barter/barterMoney'
import { barterFee } from '../barter/fees'
import type { Database } from '../db/schema'
import { barterOrderStatus, barterReview } from '../db/schema/barter'
import type { PictureStore } from '../storage/pictureStore'
import { barterDemoPictures } from './demoAreas'
import { demoPicturePath, installDemoPictures } from './demoPictures'
import { barterDemoBuyerMobile, barterDemoMerchantMobile, demoBarterOrders, demoBarterProducts } from './barterDemo'

const day_ms = 86_400_000
const hour_ms = 3_600_000

/** Puts the committed demo pictures into the picture store, where the demo products point. */
export function installBarterDemoPictures(pictures: PictureStore): Promise<void> {
  return installDemoPictures(pictures, barterDemoPictures)
}

/**
 * First run only (inside the seed's transaction): the demo merchant's barter products and the first
 * demo member's purchases, whose money moves through the same steps as real ones.
 */
export async function seedBarter(trx: Transaction<Database>, now: number): Promise<void> {
  const members = await trx
    .selectFrom('member')
    .select(['id', 'mobile'])
    .where('mobile', 'in', [barterDemoMerchantMobile, barterDemoBuyerMobile])
    .execute()
  const merchantId = members.find((row) => row.mobile === barterDemoMerchantMobile)?.id
  const buyerId = members.find((row) => row.mobile === barterDemoBuyerMobile)?.id
  // Without both accounts there is no seller or no buyer, so barter stays empty and the seed goes
  // on without an error.
  if (merchantId === undefined || buyerId === undefined) return

  const products = new Map<string, { id: number; price_cents: number; count: number }>()
  for (const [index, demo] of demoBarterProducts.entries()) {
    // Later entries are newer: of 14 products the first is dated 20 days and 14 hours back, the
    // last 20 days and 1 hour. The review an hour later still comes before the oldest purchase.
    const created = now - (demoBarterProducts.length - index) * hour_ms - 20 * day_ms
    const row = await trx
      .insertInto('barter_product')
      .values({
        merchant_id: merchantId,
        title: demo.title,
        price_cents: demo.price_cents,
        count: demo.count,
        description: demo.description,
        pic: demo.picture ? demoPicturePath(barterDemoPictures, `${demo.picture}.png`) : '',
        review_status: demo.square === null ? barterReview.pending : barterReview.approved,
        square: demo.square,
        sale_state: 'open',
        reviewed_by: demo.square === null ? null : 'demo',
        reviewed_at: demo.square === null ? null : created + hour_ms,
        created_at: created,
      })
      .returning(['id', 'price_cents', 'count'])
      .executeTakeFirstOrThrow()
    products.set(demo.key, row)
  }

  for (const demo of demoBarterOrders) {
    const product = products.get(demo.product)!
    // The extra hour keeps a purchase with daysAgo 0 in the past. Completion is set 8 days after
    // this, so a completed order needs daysAgo of at least 8; with 12 it ends 4 days and 1 hour
    // ago.
    const placed = now - demo.daysAgo * day_ms - hour_ms
    // An order takes the product's whole count: 2 teapots at 3,500 make 7,000, and the fee is
    // worked out on that total.
    const value_cents = product.price_cents * product.count
    const fee = barterFee(value_cents)
    // A cancelled order counts as paid: it stands for a purchase that was paid and not shipped, so
    // its money is held and then returned.
    const paid = demo.status !== barterOrderStatus.unpaid
    const shipped = demo.status === barterOrderStatus.shipped || demo.status === barterOrderStatus.completed
    const order = await trx
      .insertInto('barter_order')
      .values({
        product_id: product.id,
        buyer_id: buyerId,
        merchant_id: merchantId,
        price_cents: product.price_cents,
        count: product.count,
        value_cents,
        fee_cents: fee.feeCents,
        fee_basis_points: fee.basisPoints,
        status: demo.status,
        hold_until: paid ? null : now + 30 * 60_000,
        paid_at: paid ? placed : null,
        shipped_at: shipped ? placed + day_ms : null,
        completed_at: demo.status === barterOrderStatus.completed ? placed + 8 * day_ms : null,
        cancelled_at: demo.status === barterOrderStatus.cancelled ? placed + 7 * day_ms : null,
        end_reason: demo.status === barterOrderStatus.cancelled ? 'not_shipped' : '',
        created_at: placed,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    // The hold comes before the release or the return, which settle what it took; an unpaid order
    // moves no money.
    if (paid) await holdPurchase(trx, order, placed)
    if (demo.status === barterOrderStatus.completed) await releaseToMerchant(trx, order, placed + 8 * day_ms)
    if (demo.status === barterOrderStatus.cancelled) await returnToBuyer(trx, order, placed + 7 * day_ms)
    // A cancelled order's product is offered again; the others have left the square.
    const saleState = demo.status === barterOrderStatus.cancelled ? 'open' : paid ? 'sold' : 'reserved'
    // Each demo order names a different product; with two orders on one product, the later would
    // decide its state.
    await trx.updateTable('barter_product').set({ sale_state: saleState }).where('id', '=', product.id).execute()
  }
}
