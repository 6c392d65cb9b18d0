import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/reply'
import { idText, optionalId } from '../../http/schemas'
import { memberList } from '../../network/memberLists'
import { paging, pagingSchema } from '../../wallet/shared'

const listBody = {
  type: 'object',
  properties: {
    mobile: { type: 'string', title: '手机号', maxLength: 20 },
    team_id: idText('团队编号'),
    parent_id: idText('上级编号'),
    ...pagingSchema(20, 100),
  },
} as const

type ListBody = { mobile?: string; team_id?: string; parent_id?: string; page?: number; pagesize?: number }

export const memberListRoutes: FastifyPluginAsync = async (app) => {
  // The downline (parent_id), a team's members (team_id) or a search by phone number (mobile).
  app.post<{ Body: ListBody }>('/member/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const body = request.body ?? {}
    const members = await memberList(
      app.db,
      request.member,
      { mobile: body.mobile, team_id: optionalId(body.team_id), parent_id: optionalId(body.parent_id) },
      paging(body.page, body.pagesize),
      app.settings.timeZone,
    )
    return ok({ listData: members }, '获取成功')
  })
}
