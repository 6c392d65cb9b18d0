import type { FastifyPluginAsync } from 'fastify'
import { withFullUploadAddresses } from '../content/addresses'
import { articleById, articlesOfCategory } from '../content/articles'
import type { ArticleRow } from '../db/schema/content'
import { ok } from '../http/reply'
import { numberText, pageSchema, pageWindow } from './contentSchemas'

const listBody = {
  type: 'object',
  required: ['category_id'],
  properties: { category_id: numberText('文章分类'), ...pageSchema },
} as const

const infoBody = { type: 'object', required: ['id'], properties: { id: numberText('文章编号') } } as const

// pic and filename stay stored paths: the pages pass them through their image helper.
const summary = (article: ArticleRow) => ({
  id: article.id,
  category_id: article.category_id,
  title: article.title,
  description: article.description,
  pic: article.pic,
  filename: article.filename,
})

export const articleRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { category_id: string; page?: number; limit?: number } }>('/article/get_list', { schema: { body: listBody } }, async (request) => {
    const { category_id, page, limit } = request.body
    const { category, articles } = await articlesOfCategory(app.db, Number(category_id), pageWindow(page, limit, 50))
    return ok({ listData: articles.map(summary), categoryInfo: category }, '获取成功')
  })

  app.post<{ Body: { id: string } }>('/article/get_info', { schema: { body: infoBody } }, async (request) => {
    const article = await articleById(app.db, Number(request.body.id))
    const listData = { ...summary(article), content: withFullUploadAddresses(request, app.settings, article.content) }
    return ok({ listData }, '获取成功')
  })
}
