import type { Db } from '../../db/handle'
import type { MessageStatus } from '../../db/schema/content'
import { offsetOf, paged, type ConsolePage } from './paging'

export async function adList(db: Db, categoryId?: number) {
  let query = db.selectFrom('ad').selectAll()
  if (categoryId !== undefined) query = query.where('category_id', '=', categoryId)
  return query.orderBy('category_id').orderBy('weight').orderBy('id').execute()
}

/** The banner categories in use, for the filter. */
export async function adCategories(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('ad').select('category_id').distinct().orderBy('category_id').execute()
  return rows.map((row) => Number(row.category_id))
}

export async function articleList(db: Db, filter: ConsolePage & { categoryId?: number }) {
  let query = db.selectFrom('article')
  if (filter.categoryId !== undefined) query = query.where('category_id', '=', filter.categoryId)
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'category_id', 'title', 'description', 'pic', 'weight', 'created_at', 'updated_at'])
      .orderBy('id', 'desc')
      .offset(offsetOf(filter))
      .limit(filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows, count.n, filter)
}

export async function articleCategories(db: Db) {
  return db.selectFrom('article_category').select(['id', 'cat_name']).orderBy('id').execute()
}

export async function releaseList(db: Db) {
  return db.selectFrom('app_release').selectAll().orderBy('version_code', 'desc').limit(200).execute()
}

export async function messageList(db: Db, filter: ConsolePage & { status?: MessageStatus; type?: string }) {
  let query = db.selectFrom('member_message')
  if (filter.status) query = query.where('status', '=', filter.status)
  if (filter.type) query = query.where('message_type', '=', filter.type)
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').offset(offsetOf(filter)).limit(filter.size).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows, count.n, filter)
}
