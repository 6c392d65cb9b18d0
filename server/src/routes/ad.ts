import type { FastifyPluginAsync } from 'fastify'
import { fullAddress } from '../content/addresses'
import { adsOfCategory } from '../content/ads'
import { ok } from '../http/reply'
import { numberText } from './contentSchemas'

const listBody = { type: 'object', required: ['category_id'], properties: { category_id: numberText('广告分类') } } as const

export const adRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { category_id: string } }>('/ad/get_list', { schema: { body: listBody } }, async (request) => {
    const ads = await adsOfCategory(app.db, Number(request.body.category_id))
    // The carousel loads `image` as it comes, so it is a full address.
    const listData = ads.map((ad) => ({
      id: ad.id,
      title: ad.title,
      image: fullAddress(request, app.settings, ad.image),
      link_type: ad.link_type,
      link: ad.link,
    }))
    return ok({ listData }, '获取成功')
  })
}
