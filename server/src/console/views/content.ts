/*
 * Builds the console's lists of banners, articles, app releases and member messages, plus the
 * plain, unpaged list of article categories. The paged ones hand a query, narrowed by their own
 * filters where they have some, to listPage with a shape that names the date column, the ordering
 * id and the search. A shape's search runs only on trimmed text that is not empty. Banner and
 * message rows get their readable names after the page is read, so that work covers only the rows
 * shown.
 */
import type { Db } from '../../db/handle'
import type { Database } from '../../db/schema'
import type { MessageStatus } from '../../db/schema/content'
import { contains } from '../../mall/shared'
import { byNumber, listPage, startsWith, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'
import { labelled } from '../labels'

// Banners, articles and releases are a few hundred rows at most: their texts are searched anywhere.
const adShape: ListShape<Database, 'ad' | 'ad_place'> = {
  time: 'ad.created_at',
  id: 'ad.id',
  search: (eb, { number, text }) => eb.or([...byNumber(number, (id) => eb('ad.id', '=', id)), contains('ad.title', text)]),
}

/** Banners with the name of their place. */
export async function adList(db: Db, filter: ListFilter & ConsolePage & { category?: number }) {
  // A left join, so that a banner whose place has no row is still listed, with a null
  // category_name.
  let query = db.selectFrom('ad').leftJoin('ad_place', 'ad_place.id', 'ad.category_id')
  // Compared with undefined, so a category of 0 still filters.
  if (filter.category !== undefined) query = query.where('ad.category_id', '=', filter.category)
  // Only ad is taken whole: ad_place has an id too, which must not land on the banner's.
  const page = await listPage(query, adShape, filter, (rows) => rows.selectAll('ad').select('ad_place.name as category_name'))
  return { ...page, rows: page.rows.map((row) => ({ ...row, category_name: row.category_name ?? `未命名位置 ${row.category_id}` })) }
}

const articleShape: ListShape<Database, 'article'> = {
  time: 'article.created_at',
  id: 'article.id',
  search: (eb, { number, text }) => eb.or([...byNumber(number, (id) => eb('article.id', '=', id)), contains('article.title', text)]),
}

export async function articleList(db: Db, filter: ListFilter & ConsolePage & { categoryId?: number }) {
  let query = db.selectFrom('article')
  if (filter.categoryId !== undefined) query = query.where('category_id', '=', filter.categoryId)
  return listPage(query, articleShape, filter, (rows) =>
    rows.select(['id', 'category_id', 'title', 'description', 'pic', 'weight', 'created_at', 'updated_at', 'unpublished_at']),
  )
}

export async function articleCategories(db: Db) {
  return db.selectFrom('article_category').select(['id', 'cat_name']).orderBy('id').execute()
}

/**
 * Dates filter by publication, but rows are still ordered by id.
 */
const releaseShape: ListShape<Database, 'app_release'> = {
  time: 'app_release.published_at',
  id: 'app_release.id',
  // A number is tried as the version code, not the row id: "12" finds code 12 and names containing
  // 12.
  search: (eb, { number, text }) =>
    eb.or([...byNumber(number, (code) => eb('app_release.version_code', '=', code)), contains('app_release.version_name', text)]),
}

export async function releaseList(db: Db, filter: ListFilter & ConsolePage) {
  return listPage(db.selectFrom('app_release'), releaseShape, filter, (rows) => rows.selectAll())
}

const messageShape: ListShape<Database, 'member_message'> = {
  time: 'member_message.created_at',
  id: 'member_message.id',
  // "138" matches mobiles from "138" up to, but not including, "139", and also message 138.
  search: (eb, { number, text }) =>
    eb.or([...byNumber(number, (id) => eb('member_message.id', '=', id)), startsWith('member_message.mobile', text)]),
}

export async function messageList(db: Db, filter: ListFilter & ConsolePage & { status?: MessageStatus; type?: string }) {
  let query = db.selectFrom('member_message')
  // An empty status or type adds no condition, so it lists them all.
  if (filter.status) query = query.where('status', '=', filter.status)
  if (filter.type) query = query.where('message_type', '=', filter.type)
  const page = await listPage(query, messageShape, filter, (rows) => rows.selectAll())
  return { ...page, rows: page.rows.map((row) => labelled(row, { status: 'message' })) }
}
