/*
 * Fills an empty mall with demo data: a two-level category tree, one delivery address per buyer,
 * products, and for each approved product one open group task with its paid orders. Each step
 * needs ids returned by the one before, so the inserts run in sequence: categories before
 * products, addresses before orders, a task before its orders. The ledger hold and the demo
 * provider's payment row repeat the order's own amount and numbers, so the three records of one
 * payment agree. Everything goes through the caller's transaction and carries the same `now`, so a
 * failure anywhere leaves none of it behind.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { checkStatus, mallRootCategoryId, orderStatus } from '../db/schema/mall'
import { accounts } from '../ledger/accounts'
import { hold } from '../ledger/escrow'
import { heldPayment } from '../mall/tasks'
import {
  demoBuyerMobiles,
  demoCategories,
  demoMerchantMobile,
  demoPicture,
  demoProducts,
  demoTaskPlaces,
  demoTaskTimeLimit_ms,
  demoTaskWinners,
} from './mallDemo'
import { mallDemoPictures } from './demoAreas'
import { installDemoPictures } from './demoPictures'
import type { PictureStore } from '../storage/pictureStore'

/** Puts the committed demo pictures into the picture store, where the demo records point. */
export function installMallDemoPictures(pictures: PictureStore): Promise<void> {
  return installDemoPictures(pictures, mallDemoPictures)
}

/**
 * Numbers with no member row are absent from the map, so callers must handle an undefined id.
 */
async function memberIds(trx: Transaction<Database>, mobiles: string[]): Promise<Map<string, number>> {
  const rows = await trx.selectFrom('member').select(['id', 'mobile']).where('mobile', 'in', mobiles).execute()
  return new Map(rows.map((row) => [row.mobile, row.id]))
}

/** First run only (inside the seed's transaction): the mall's categories, products and part-filled tasks. */
export async function seedMall(trx: Transaction<Database>, now: number): Promise<void> {
  const ids = await memberIds(trx, [demoMerchantMobile, ...demoBuyerMobiles])
  const merchantId = ids.get(demoMerchantMobile)
  // Leaves before the first insert: every product and the merchant's own categories need this id.
  if (merchantId === undefined) return

  // Products name their category by the son's name, so these names must be unique across all
  // parents; a repeated one would overwrite the earlier entry.
  const categories = new Map<string, { id: number; topId: number }>()
  for (const [index, top] of demoCategories.entries()) {
    const parent = await trx
      .insertInto('mall_category')
      .values({
        parent_id: mallRootCategoryId,
        cat_name: top.name,
        weight: index + 1,
        pic: '',
        company_id: null,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Weights count from 1 again under each parent.
    for (const [position, son] of top.sons.entries()) {
      const row = await trx
        .insertInto('mall_category')
        .values({
          parent_id: parent.id,
          cat_name: son.name,
          weight: position + 1,
          pic: demoPicture(son.picture),
          company_id: son.byMerchant ? merchantId : null,
          created_at: now,
          updated_at: now,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      categories.set(son.name, { id: row.id, topId: parent.id })
    }
  }

  // Keeps what the orders copy into their ship_ fields, keyed by member id.
  const addresses = new Map<number, { id: number; name: string; mobile: string; address: string }>()
  for (const [index, mobile] of demoBuyerMobiles.entries()) {
    const memberId = ids.get(mobile)
    // A buyer who is missing is left out of the rotation below, while the others keep the name and
    // house number of their place in the list.
    if (memberId === undefined) continue
    const address = { name: ['林晓', '王新', '陈一'][index] ?? '收件人', mobile, province: '广东省', city: '深圳市', area: '南山区' }
    const row = await trx
      .insertInto('member_address')
      .values({
        ...address,
        member_id: memberId,
        province_id: 0,
        city_id: 0,
        area_id: 0,
        address: `科技园${index + 1}号`,
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    addresses.set(memberId, { id: row.id, name: address.name, mobile, address: `科技园${index + 1}号` })
  }
  const buyers = [...addresses.keys()]

  // Counts orders across all products, not per task, because the order and payment numbers built
  // from it must differ between tasks too.
  let serial = 0
  for (const demo of demoProducts) {
    // Each demo product must name a son category from demoCategories; any other name gives
    // undefined here and the read of topId throws, which undoes the whole seed.
    const category = categories.get(demo.category)!
    // An approved product gets a task that reserves one piece per winner, so those pieces come off
    // the free stock here and appear as reserved_stock on the task. With a demo stock of 50 and 1
    // winner, the product holds 49 and the task 1.
    const product = await trx
      .insertInto('collage_product')
      .values({
        company_id: merchantId,
        title: demo.title,
        pic: demoPicture(demo.picture),
        pics: JSON.stringify([demoPicture(`${demo.picture}-detail-1`), demoPicture(`${demo.picture}-detail-2`)]),
        market_price_cents: demo.market_price_cents,
        price_cents: demo.price_cents,
        stock: demo.approved ? demo.stock - demoTaskWinners : demo.stock,
        description: demo.description,
        params: JSON.stringify(demo.params.map((name) => ({ name }))),
        category_top_id: category.topId,
        category_id: category.id,
        check_status: demo.approved ? checkStatus.approved : checkStatus.pending,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A product still pending gets no task and keeps its full stock.
    if (!demo.approved) continue

    // With no buyers the task stays empty, which also keeps the modulo below from dividing by
    // zero.
    const taken = buyers.length > 0 ? demo.placesTaken : 0
    // current_count holds the places still free, not those taken: 10 places with 4 taken gives 6.
    // The time limit runs from the first place taken, so an empty task has neither a start nor an
    // expiry.
    const task = await trx
      .insertInto('collage_task')
      .values({
        product_id: product.id,
        all_count: demoTaskPlaces,
        current_count: demoTaskPlaces - taken,
        win_count: demoTaskWinners,
        reserved_stock: demoTaskWinners,
        status: 'open',
        started_at: taken > 0 ? now : null,
        expires_at: taken > 0 ? now + demoTaskTimeLimit_ms : null,
        settled_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (let place = 0; place < taken; place++) {
      // Buyers take places in turn, so one may hold several in a task: with 3 buyers, places 0 to
      // 4 go to buyers 0, 1, 2, 0, 1.
      const memberId = buyers[place % buyers.length]
      const address = addresses.get(memberId)!
      serial += 1
      const idnum = `PD${String(serial).padStart(18, '0')}`
      const transactionId = `4200demo${String(serial).padStart(10, '0')}`
      const order = await trx
        .insertInto('collage_order')
        .values({
          idnum,
          member_id: memberId,
          product_id: product.id,
          task_id: task.id,
          address_id: address.id,
          price_cents: demo.price_cents,
          product_number: 1,
          spec: demo.params[place % Math.max(demo.params.length, 1)] ?? '',
          status: orderStatus.inProgress,
          field: 'money_game',
          ship_name: address.name,
          ship_mobile: address.mobile,
          ship_province: '广东省',
          ship_city: '深圳市',
          ship_area: '南山区',
          ship_address: address.address,
          pay_provider: 'wechat',
          pay_transaction_id: transactionId,
          pay_requested_at: now,
          paid_at: now,
          settled_at: null,
          shipped_at: null,
          closed_at: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Paid at the demo provider, so its money waits in the order's held account like any payment.
      await hold(trx, heldPayment(order.id), accounts.clearing('wechat'), {
        amountCents: demo.price_cents,
        reason: 'collage_payment',
        key: `collage_payment:${order.id}`,
        now,
      })
      // The provider's side of the same payment, tied to the order by out_trade_no (the order's
      // idnum) and by the shared transaction id.
      await trx
        .insertInto('wechat_demo_payment')
        .values({
          out_trade_no: idnum,
          prepay_id: `wxdemo${String(serial).padStart(22, '0')}`,
          amount_cents: demo.price_cents,
          description: demo.title,
          state: 'SUCCESS',
          transaction_id: transactionId,
          paid_at: now,
          created_at: now,
        })
        .execute()
    }
  }
}
