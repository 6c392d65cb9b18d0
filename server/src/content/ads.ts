import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { AdRow } from '../db/schema/content'
import type { Db } from '../db/handle'
import { refuse } from '../http/reply'
import { keyOfPicturePath } from '../storage/keys'
import type { PictureStore } from '../storage/pictureStore'
import { sentPicturePath, storedPicturePath } from '../storage/storedPicture'

/** A category's banners in display order. */
export async function adsOfCategory(db: Kysely<Database>, categoryId: number): Promise<AdRow[]> {
  return db.selectFrom('ad').selectAll().where('category_id', '=', categoryId).orderBy('weight').orderBy('id').execute()
}

export type AdInput = { id?: number; category_id: number; title: string; image: string; link_type: string; link: string; weight: number }

/** The link types the app's banners act on; any other banner takes no taps. */
export const adLinkTypes = ['switchTab', 'navigateTo', 'none'] as const

function checkedAd(input: AdInput) {
  if (!Number.isSafeInteger(input.category_id) || input.category_id <= 0) throw refuse('广告分类无效')
  const title = input.title.trim()
  if ([...title].length > 60) throw refuse('标题不能超过60个字')
  if (!(adLinkTypes as readonly string[]).includes(input.link_type)) throw refuse('链接类型无效')
  const link = input.link_type === 'none' ? '' : input.link.trim()
  // The app navigates to one of its own pages; never to an outside address.
  if (input.link_type !== 'none' && !/^\/pages\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_=&%.-]*)?$/.test(link))
    throw refuse('链接必须是应用内页面，如 /pages/index/index')
  if (!Number.isSafeInteger(input.weight) || Math.abs(input.weight) > 999999) throw refuse('排序必须是整数')
  return { category_id: input.category_id, title, link_type: input.link_type, link, weight: input.weight }
}

export const adPictureMessages = { missing: '请上传广告图片', outside: '广告图片须为本站上传的图片，请重新上传' } as const

/**
 * The banner's picture: an upload in the store. Banners are shown in the console too, and an outside
 * picture would tell its owner when an operator looks at them.
 */
export async function adPicture(pictures: PictureStore, image: string): Promise<string> {
  if (!sentPicturePath(image)) throw refuse(adPictureMessages.missing)
  return storedPicturePath(pictures, image, adPictureMessages.outside)
}

/** Adds a banner, or changes one; `image` was checked with adPicture. */
export async function saveAd(db: Db, input: AdInput, now: number): Promise<AdRow> {
  // The shape again, so that no door can store an outside address.
  if (keyOfPicturePath(input.image) === null) throw refuse(adPictureMessages.outside)
  const values = { ...checkedAd(input), image: input.image }
  if (input.id === undefined)
    return db
      .insertInto('ad')
      .values({ ...values, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()
  const row = await db.updateTable('ad').set(values).where('id', '=', input.id).returningAll().executeTakeFirst()
  if (!row) throw refuse('广告不存在')
  return row
}

export async function deleteAd(db: Db, id: number): Promise<AdRow> {
  const row = await db.deleteFrom('ad').where('id', '=', id).returningAll().executeTakeFirst()
  if (!row) throw refuse('广告不存在')
  return row
}
