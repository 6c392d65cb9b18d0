import type { Db } from '../db/handle'
import type { ShopRow, ShopStatus } from '../db/schema/shop'
import { refuse } from '../http/reply'
import type { Page } from '../http/paging'
import type { PictureStore } from '../storage/pictureStore'
import { picturesOf, storedPictures, type AddressOf } from './pictures'

// A member's own shop: name, one licence picture and up to five shop pictures. A new shop, and
// every change of a shop, waits for the operator's review.

export const shopStatusTitles: Record<ShopStatus | 'none', string> = {
  none: '未开通',
  pending: '待审核',
  approved: '已通过',
  refused: '未通过',
}

export const shopMessages = {
  noShop: '请先填写商家信息',
  notOpen: '该商家不存在或未通过审核',
  saved: '保存成功，请等待审核',
  unchanged: '保存成功',
} as const

export type ShopInput = { name?: unknown; cards?: unknown; images?: unknown }

export async function shopOf(db: Db, memberId: number): Promise<ShopRow | undefined> {
  return db.selectFrom('shop').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

export function toShopRecord(shop: ShopRow, address: AddressOf) {
  return {
    id: shop.id,
    name: shop.name,
    cards: picturesOf(shop.cards).map(address),
    images: picturesOf(shop.images).map(address),
    status: shop.status,
  }
}

/** shop_info: the own shop at `row` (empty before the first save) and its status text at `title`. */
export async function ownShopInfo(db: Db, memberId: number, address: AddressOf) {
  const shop = await shopOf(db, memberId)
  const title =
    shop?.status === 'refused' && shop.refuse_reason
      ? `${shopStatusTitles.refused}：${shop.refuse_reason}`
      : shopStatusTitles[shop?.status ?? 'none']
  return { row: shop ? toShopRecord(shop, address) : {}, title }
}

async function shopFields(input: ShopInput, pictures: PictureStore) {
  const name = typeof input.name === 'string' ? input.name.trim() : ''
  // The page's own order: the licence, the shop pictures, then the name.
  const cards = await storedPictures(input.cards, pictures, {
    min: 1,
    max: 1,
    missing: '请上传营业执照',
    tooMany: '营业执照只能上传1张',
    invalid: '营业执照图片无效，请重新上传',
  })
  const images = await storedPictures(input.images, pictures, {
    min: 1,
    max: 5,
    missing: '请上传商家图片',
    tooMany: '商家图片最多上传5张',
    invalid: '商家图片无效，请重新上传',
  })
  if (!name) throw refuse('请输入商家名称')
  if ([...name].length > 50) throw refuse('商家名称不能超过50个字符')
  return { name, cards: JSON.stringify(cards), images: JSON.stringify(images) }
}

/**
 * shop_info_post: the first save opens the shop for review; a save of a refused shop, and a change
 * of the name or pictures of any shop, sends it (back) to review. Saving an approved shop
 * unchanged keeps it approved.
 */
export async function saveOwnShop(db: Db, memberId: number, input: ShopInput, pictures: PictureStore, now: number): Promise<string> {
  const fields = await shopFields(input, pictures)
  const current = await shopOf(db, memberId)
  if (
    current &&
    current.status === 'approved' &&
    current.name === fields.name &&
    current.cards === fields.cards &&
    current.images === fields.images
  ) {
    return shopMessages.unchanged
  }
  await db
    .insertInto('shop')
    .values({ member_id: memberId, ...fields, status: 'pending', reviewed_by: null, reviewed_at: null, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('member_id').doUpdateSet({ ...fields, status: 'pending', updated_at: now }))
    .execute()
  return shopMessages.saved
}

/** The operator's review of a shop that waits for it; a refusal's reason reaches the owner in the status text. */
export async function reviewShop(
  db: Db,
  shopId: number,
  decision: 'approve' | 'refuse',
  operator: string,
  now: number,
  reason = '',
): Promise<ShopRow> {
  const shop = await db.selectFrom('shop').selectAll().where('id', '=', shopId).executeTakeFirst()
  if (!shop) throw refuse(`店铺 ${shopId} 不存在`)
  const status: ShopStatus = decision === 'approve' ? 'approved' : 'refused'
  const reviewed = await db
    .updateTable('shop')
    .set({ status, reviewed_by: operator, reviewed_at: now, refuse_reason: decision === 'refuse' ? reason : '' })
    .where('id', '=', shopId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  if (!reviewed) throw refuse(`店铺 ${shopId} 已审核（${shopStatusTitles[shop.status]}），不在待审核中`)
  return reviewed
}

/** Approved shops whose owners still have an account: the ones buyers see. */
const openShops = (db: Db) =>
  db
    .selectFrom('shop')
    .innerJoin('member', 'member.id', 'shop.member_id')
    .selectAll('shop')
    .where('shop.status', '=', 'approved')
    .where('member.cancelled_at', 'is', null)

/** An approved shop, for buyers. */
export async function approvedShop(db: Db, shopId: number): Promise<ShopRow> {
  const shop = await openShops(db).where('shop.id', '=', shopId).executeTakeFirst()
  if (!shop) throw refuse(shopMessages.notOpen)
  return shop
}

/** shop_list: the approved shops, newest first. */
export async function approvedShops(db: Db, paging: Page, address: AddressOf) {
  const shops = await openShops(db).orderBy('shop.id', 'desc').limit(paging.limit).offset(paging.offset).execute()
  return shops.map((shop) => {
    const images = picturesOf(shop.images).map(address)
    return { id: shop.id, name: shop.name, image: images[0] ?? '', images }
  })
}

/** The shops in one review state with their owners' numbers, for the operator. */
export async function shopsByStatus(db: Db, status: ShopStatus) {
  return db
    .selectFrom('shop')
    .innerJoin('member', 'member.id', 'shop.member_id')
    .select(['shop.id', 'shop.name', 'member.mobile'])
    .where('shop.status', '=', status)
    .orderBy('shop.id')
    .execute()
}
