/*
 * Seeds the demo shops with their goods, then places one order through placeShopOrder, the shop's
 * own order function. Owners and the buyer are looked up by mobile, so the members have to be
 * inserted earlier in the same transaction. Shops come before the order because it needs the id of
 * a stored good. A member that is not found is passed over without an error.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { goodStatus, type ShopStatus } from '../db/schema/shop'
import { placeShopOrder } from '../shop/orders'
import type { PictureStore } from '../storage/pictureStore'
import { shopDemoPictures } from './demoAreas'
import { demoPicturePath, installDemoPictures } from './demoPictures'

// The legacy store's demo: the demo merchant's approved shop with goods, a shop of the downline
// member that waits for review, and an order of the ordinary demo member, paid like any other.

const picture = (name: string) => demoPicturePath(shopDemoPictures, `${name}.png`)

export function installShopDemoPictures(pictures: PictureStore): Promise<void> {
  return installDemoPictures(pictures, shopDemoPictures)
}

/**
 * The price is given in whole coins and stored as cents, 100 to a coin, so the toothbrush at 6
 * coins gets price_cents 600. The picture is a name without .png, and content is HTML while
 * describe is plain text.
 */
type DemoGood = { title: string; coins: number; picture: string; describe: string; content: string; status: number; weigh: number }

/**
 * The two entries cover both review states: an approved shop, whose goods include one that is off
 * sale, and a pending shop with no goods, for which the inner loop of seedShop does nothing.
 */
export const demoShops: ReadonlyArray<{ mobile: string; name: string; status: ShopStatus; pictures: string[]; goods: DemoGood[] }> = [
  {
    mobile: '13800000002',
    name: '晨光小铺',
    status: 'approved',
    pictures: ['shop-1', 'shop-2'],
    goods: [
      {
        title: '手工香皂',
        coins: 10,
        picture: 'good-1',
        describe: '植物油冷制，温和不刺激',
        content: '<p>植物油冷制手工香皂，每块约100克。</p><p>适合日常洗手洗脸。</p>',
        status: goodStatus.onSale,
        weigh: 9,
      },
      {
        title: '竹制牙刷',
        coins: 6,
        picture: 'good-2',
        describe: '竹柄软毛',
        content: '<p>天然竹柄，软毛刷头，两支装。</p>',
        status: goodStatus.onSale,
        weigh: 8,
      },
      {
        title: '陶瓷茶杯',
        coins: 25,
        picture: 'good-3',
        describe: '手绘釉下彩',
        content: '<p>手绘釉下彩陶瓷茶杯，容量约200毫升。</p>',
        status: goodStatus.onSale,
        weigh: 5,
      },
      {
        title: '帆布购物袋',
        coins: 15,
        picture: 'good-4',
        describe: '暂不销售',
        content: '<p>加厚帆布，可折叠收纳。</p>',
        status: goodStatus.offSale,
        weigh: 1,
      },
    ],
  },
  { mobile: '13800000004', name: '陈一的小店', status: 'pending', pictures: ['shop-2'], goods: [] },
]

/** The demo member's order: two of the demo shop's toothbrushes. */
export const demoShopOrder = { buyer: '13800000001', title: '竹制牙刷', num: 2 } as const

/** First run only (inside the seed's transaction). */
export async function seedShop(trx: Transaction<Database>, now: number): Promise<void> {
  for (const demo of demoShops) {
    const owner = await trx.selectFrom('member').select('id').where('mobile', '=', demo.mobile).executeTakeFirst()
    if (!owner) continue
    // A pending shop keeps reviewed_by and reviewed_at null, and any other status gets both, so
    // the two columns agree with the status. Picture lists are stored as JSON text, and each shop
    // shows the same licence picture as its card.
    const shop = await trx
      .insertInto('shop')
      .values({
        member_id: owner.id,
        name: demo.name,
        cards: JSON.stringify([picture('licence')]),
        images: JSON.stringify(demo.pictures.map(picture)),
        status: demo.status,
        reviewed_by: demo.status === 'pending' ? null : 'demo',
        reviewed_at: demo.status === 'pending' ? null : now,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const good of demo.goods) {
      await trx
        .insertInto('shop_good')
        .values({
          shop_id: shop.id,
          title: good.title,
          price_cents: good.coins * 100,
          images: JSON.stringify([picture(good.picture)]),
          describe: good.describe,
          content: good.content,
          status: good.status,
          weigh: good.weigh,
          created_at: now,
          updated_at: now,
        })
        .execute()
    }
  }
  const buyer = await trx.selectFrom('member').select('id').where('mobile', '=', demoShopOrder.buyer).executeTakeFirst()
  const good = await trx.selectFrom('shop_good').select('id').where('title', '=', demoShopOrder.title).executeTakeFirst()
  // The title in demoShopOrder has to match a good listed above; after a rename of only one of
  // them, no order is placed and the seed still succeeds.
  if (buyer && good) await placeShopOrder(trx, buyer.id, good.id, demoShopOrder.num, now)
}
