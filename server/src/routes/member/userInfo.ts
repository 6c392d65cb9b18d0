/*
 * Returns one member record, chosen by the optional ids in the query and read on behalf of the
 * token's member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/reply'
import { optionalId } from '../../http/schemas'
import { picturesFor, userInfo } from '../../members/memberService'

const userInfoQuery = Type.Object({ id: optionalId('用户编号'), team_id: optionalId('团队编号') })

export const userInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration, since it depends on the settings alone and not on the request.
  const pictures = picturesFor(app.settings)
  app.get('/member/get_user_info', { config: { auth: true }, schema: { querystring: userInfoQuery } }, async (request) => {
    const record = await userInfo(app.db, request.member, request.query, pictures)
    return ok({ listData: record }, '获取成功')
  })
}
