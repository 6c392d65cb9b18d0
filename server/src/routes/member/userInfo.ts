import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/reply'
import { idText, optionalId } from '../../http/schemas'
import { picturesFor, userInfo } from '../../members/memberService'

const userInfoQuery = {
  type: 'object',
  properties: { id: idText('用户编号'), team_id: idText('团队编号') },
} as const

export const userInfoRoutes: FastifyPluginAsync = async (app) => {
  const pictures = picturesFor(app.settings)
  app.get<{ Querystring: { id?: string; team_id?: string } }>(
    '/member/get_user_info',
    { config: { auth: true }, schema: { querystring: userInfoQuery } },
    async (request) => {
      const record = await userInfo(app.db, request.member, {
        id: optionalId(request.query.id),
        team_id: optionalId(request.query.team_id),
      }, pictures)
      return ok({ listData: record }, '获取成功')
    },
  )
}
