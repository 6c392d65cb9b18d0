import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { ArticleRow } from '../db/schema/content'
import type { Db } from '../db/handle'
import { refuse } from '../http/reply'
import { pictureOrEmpty } from '../mall/shared'
import { sanitizeRichText } from './sanitizeHtml'

export type ArticleCategory = { id: number; cat_name: string }

/** The articles of one category in display order, with the category. */
export async function articlesOfCategory(
  db: Kysely<Database>,
  categoryId: number,
  paging: { offset: number; limit: number },
): Promise<{ category: ArticleCategory; articles: ArticleRow[] }> {
  const category = await db.selectFrom('article_category').select(['id', 'cat_name']).where('id', '=', categoryId).executeTakeFirst()
  if (!category) throw refuse('文章分类不存在')
  const articles = await db
    .selectFrom('article')
    .selectAll()
    .where('category_id', '=', categoryId)
    .orderBy('weight')
    .orderBy('id', 'desc')
    .offset(paging.offset)
    .limit(paging.limit)
    .execute()
  return { category, articles }
}

export async function articleById(db: Kysely<Database>, id: number): Promise<ArticleRow> {
  const article = await db.selectFrom('article').selectAll().where('id', '=', id).executeTakeFirst()
  if (!article) throw refuse('文章不存在')
  return article
}

export type ArticleInput = {
  id?: number
  category_id: number
  title: string
  description: string
  content: string
  pic: string
  weight: number
}

/** Adds or changes an article; its HTML is sanitised here, whoever sent it. */
export async function saveArticle(db: Db, input: ArticleInput, now: number): Promise<ArticleRow> {
  const category = await db.selectFrom('article_category').select('id').where('id', '=', input.category_id).executeTakeFirst()
  if (!category) throw refuse('文章分类不存在')
  const title = input.title.trim()
  if (!title || [...title].length > 100) throw refuse('标题应为1到100个字')
  if ([...input.description].length > 500) throw refuse('摘要不能超过500个字')
  if (!Number.isSafeInteger(input.weight) || Math.abs(input.weight) > 999999) throw refuse('排序必须是整数')
  const values = {
    category_id: category.id,
    title,
    description: input.description.trim(),
    content: sanitizeRichText(input.content),
    pic: pictureOrEmpty(input.pic, '封面图'),
    weight: input.weight,
    updated_at: now,
  }
  if (input.id === undefined)
    return db
      .insertInto('article')
      .values({ ...values, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()
  const row = await db.updateTable('article').set(values).where('id', '=', input.id).returningAll().executeTakeFirst()
  if (!row) throw refuse('文章不存在')
  return row
}
