import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { AdRow } from '../db/schema/content'
import type { Db } from '../db/handle'
import { refuse } from '../http/reply'
import { routePathOf, routeTable, type RouteSetting } from '@kelvora/operations/appRoutes'
import { keyOfPicturePath } from '../storage/keys'
import type { PictureStore } from '../storage/pictureStore'
import { sentPicturePath, storedPicturePath } from '../storage/storedPicture'

/** A category's banners in display order. */
export async function adsOfCategory(db: Kysely<Database>, categoryId: number): Promise<AdRow[]> {
  // Equal weights fall back to id, so the older banner comes first.
  return db.selectFrom('ad').selectAll().where('category_id', '=', categoryId).orderBy('weight').orderBy('id').execute()
}

export type AdInput = { id?: number; category_id: number; title: string; image: string; link_type: string; link: string; weight: number }

/** The link types the app's banners act on; any other banner takes no taps. */
export const adLinkTypes = ['switchTab', 'navigateTo', 'none'] as const

const appPages = new Map<string, RouteSetting>(routeTable.map((route): [string, RouteSetting] => [route.path, route]))

/**
 * A banner's link: a page of the app's route table, opened the way that page can be opened. A tab
 * page opens only with switchTab (which takes no query), any other page only with navigateTo.
 */
export function checkedLink(linkType: string, text: string): string {
  if (!(adLinkTypes as readonly string[]).includes(linkType)) throw refuse('链接类型无效')
  if (linkType === 'none') return ''
  const link = text.trim()
  const page = appPages.get(routePathOf(link))
  if (!link.startsWith('/') || !page) throw refuse('链接不是应用内的页面，请从页面列表中选择')
  if (linkType === 'switchTab') {
    if (!page.tab) throw refuse('切换标签只能打开底部标签页（首页、拼单商城、媒体、个人中心）')
    if (link.includes('?')) throw refuse('切换标签页不能带参数')
  } else if (page.tab) throw refuse('底部标签页请用“切换标签”打开')
  if (!/^[^\s"'<>]*$/.test(link)) throw refuse('链接包含无效字符')
  return link
}

async function checkedAd(db: Db, input: AdInput) {
  const category = await db.selectFrom('ad_place').select('id').where('id', '=', input.category_id).executeTakeFirst()
  if (!category) throw refuse('广告位置不存在，请从列表中选择')
  const title = input.title.trim()
  if ([...title].length > 60) throw refuse('标题不能超过60个字')
  const link = checkedLink(input.link_type, input.link)
  if (!Number.isSafeInteger(input.weight) || Math.abs(input.weight) > 999999) throw refuse('排序必须是整数')
  return { category_id: input.category_id, title, link_type: input.link_type, link, weight: input.weight }
}

/** The banner places an operator chooses from, by name. */
export async function adCategoryList(db: Db) {
  return db.selectFrom('ad_place').select(['id', 'name']).orderBy('weight').orderBy('id').execute()
}

/** The pages a banner may open, for the console's choice: each with how it opens. */
export const adLinkPages = routeTable.map((route) => ({
  path: route.path,
  title: route.title,
  link_type: (route as RouteSetting).tab ? ('switchTab' as const) : ('navigateTo' as const),
}))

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
  const values = { ...(await checkedAd(db, input)), image: input.image }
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

/**
 * Returns the deleted row, so the caller still has its contents.
 */
export async function deleteAd(db: Db, id: number): Promise<AdRow> {
  const row = await db.deleteFrom('ad').where('id', '=', id).returningAll().executeTakeFirst()
  if (!row) throw refuse('广告不存在')
  return row
}
