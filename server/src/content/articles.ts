import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { ArticleRow } from '../db/schema/content'
import type { Db } from '../db/handle'
import { refuse } from '../http/reply'
import { contains, pictureOrEmpty } from '../mall/shared'
import { keyOfPicturePath, pictureUrlPrefix } from '../storage/keys'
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
    .where('unpublished_at', 'is', null)
    .orderBy('weight')
    .orderBy('id', 'desc')
    .offset(paging.offset)
    .limit(paging.limit)
    .execute()
  return { category, articles }
}

/** An article as the console reads it, published or not. */
export async function articleById(db: Kysely<Database>, id: number): Promise<ArticleRow> {
  const article = await db.selectFrom('article').selectAll().where('id', '=', id).executeTakeFirst()
  if (!article) throw refuse('文章不存在')
  return article
}

/** An article as the app reads it: one taken off the app is gone for it. */
export async function publishedArticle(db: Kysely<Database>, id: number): Promise<ArticleRow> {
  const article = await articleById(db, id)
  if (article.unpublished_at !== null) throw refuse('文章不存在')
  return article
}

/** Takes an article off the app, or puts it back; the console keeps listing it. */
export async function setArticlePublished(db: Db, id: number, published: boolean, now: number): Promise<ArticleRow> {
  const row = await db
    .updateTable('article')
    .set({ unpublished_at: published ? null : now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst()
  if (!row) throw refuse('文章不存在')
  return row
}

const uploadedPath = new RegExp(`${pictureUrlPrefix}[A-Za-z0-9._/-]+`, 'g')

/** The uploaded pictures an article shows: its cover and those in its body. */
export function picturesOfArticle(article: Pick<ArticleRow, 'pic' | 'content'>): string[] {
  const paths = [article.pic, ...(article.content.match(uploadedPath) ?? [])].filter((path) => keyOfPicturePath(path) !== null)
  return [...new Set(paths)]
}

/**
 * Deletes an article; answers the keys of its pictures that nothing else shows (another article or
 * a banner), which the caller removes from the store once the deletion is committed.
 */
export async function deleteArticle(db: Db, id: number): Promise<{ article: ArticleRow; pictureKeys: string[] }> {
  const article = await db.deleteFrom('article').where('id', '=', id).returningAll().executeTakeFirst()
  if (!article) throw refuse('文章不存在')
  const pictureKeys: string[] = []
  for (const path of picturesOfArticle(article)) {
    const shown = await db
      .selectFrom('article')
      .select('id')
      .where((eb) => eb.or([eb('pic', '=', path), contains('content', path)]))
      .unionAll(db.selectFrom('ad').select('id').where('image', '=', path))
      .executeTakeFirst()
    if (!shown) pictureKeys.push(keyOfPicturePath(path)!)
  }
  return { article, pictureKeys }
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
