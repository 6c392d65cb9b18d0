import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { ArticleRow } from '../db/schema/content'
import { refuse } from '../http/reply'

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
