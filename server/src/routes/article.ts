/*
 * Serves the public reading side of the articles: a page of one category, and a single article in
 * full. Both routes take their fields from a validated body, ask the content module for the rows
 * and wrap the result in the common reply. They share one summary shape, so an article looks the
 * same in the list and on its own page, except that the body text is added only there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { withFullUploadAddresses } from '../content/publicUrls'
import { articlesOfCategory, publishedArticle } from '../content/articles'
import type { ArticleRow } from '../db/schema/content'
import { pageFields, pageOf } from '../http/paging'
import { ok } from '../http/reply'
import { requiredNumber } from '../http/schemas'

const listBody = Type.Object({
  category_id: requiredNumber('文章分类'),
  ...pageFields({ sizeField: 'limit', sizeTitle: '每页数量', defaultSize: 50, maxSize: 100 }),
})

const infoBody = Type.Object({ id: requiredNumber('文章编号') })

// pic and filename stay stored paths: the pages pass them through their image helper.
const summary = (article: ArticleRow) => ({
  id: article.id,
  category_id: article.category_id,
  title: article.title,
  description: article.description,
  pic: article.pic,
  filename: article.filename,
})

export const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/article/get_list', { schema: { body: listBody } }, async (request) => {
    const { category_id, page, limit } = request.body
    const { category, articles } = await articlesOfCategory(app.db, category_id, pageOf(page, limit))
    // The list leaves out `content`; a client gets the text by asking get_info with the `id` from
    // here.
    return ok({ listData: articles.map(summary), categoryInfo: category }, '获取成功')
  })

  app.post('/article/get_info', { schema: { body: infoBody } }, async (request) => {
    const article = await publishedArticle(app.db, request.body.id)
    // Only the text has its upload addresses completed, for which the request and the settings are
    // needed; `pic` and `filename` come from the summary unchanged.
    const listData = { ...summary(article), content: withFullUploadAddresses(request, app.settings, article.content) }
    return ok({ listData }, '获取成功')
  })
}
