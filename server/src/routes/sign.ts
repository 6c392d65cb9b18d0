/*
 * Lets a member sign in for points and read the sign-in records. Both routes pass the configured
 * time zone and the app's clock, so signing and listing reckon time on the same basis.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { pageFields, pageOf } from '../http/paging'
import { ok } from '../http/reply'
import { signIn, signList } from '../wallet/signIn'

const listBody = Type.Object(pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 20, maxSize: 100 }))

export const signRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sign/data_add', { config: { auth: true } }, async (request) => {
    const points = await signIn(app.db, request.member.id, {
      timeZone: app.settings.timeZone,
      points: app.settings.wallet.signInPoints,
      now: app.clock(),
    })
    // Shows the number `signIn` returned, not the setting: a result of 5 reads "积分+5".
    return ok({}, `签到成功，积分+${points}`)
  })

  app.post('/sign/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { body } = request
    const { records, user } = await signList(app.db, request.member, pageOf(body.page, body.pagesize), {
      timeZone: app.settings.timeZone,
      now: app.clock(),
    })
    return ok({ listData: records, user }, '获取成功')
  })
}
