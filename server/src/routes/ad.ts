/*
 * Answers the banners of one category, with each stored picture path turned into an address that
 * suits the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { fullAddress } from '../content/publicUrls'
import { adsOfCategory } from '../content/ads'
import { ok } from '../http/reply'
import { requiredNumber } from '../http/schemas'

const listBody = Type.Object({ category_id: requiredNumber('广告分类') })

export const adRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/ad/get_list', { schema: { body: listBody } }, async (request) => {
    // The reply names its fields one by one, so a column added to the ad rows is not sent until it
    // is listed here.
    const ads = await adsOfCategory(app.db, request.body.category_id)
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
