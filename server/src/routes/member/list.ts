/*
 * Answers a page of members for three different lookups through one route, leaving the choice
 * between them to memberList.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/reply'
import { pageFields, pageOf } from '../../http/paging'
import { optionalId, optionalText } from '../../http/schemas'
import { numberCheckDeps } from '../../limits/numberChecks'
import { memberList } from '../../network/memberLists'

const listBody = Type.Object({
  mobile: optionalText('手机号', 20),
  team_id: optionalId('团队编号'),
  parent_id: optionalId('上级编号'),
  ...pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 20, maxSize: 100 }),
})

/**
 * The three filters travel together in one object, and the handler neither ranks them nor demands
 * one. The whole member is passed, not just the id, unlike in many other routes.
 */
export const memberListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The downline (parent_id), a team's members (team_id) or a search by phone number (mobile).
  app.post('/member/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { body } = request
    // Read once and used twice, so the list and the number checks work from the same moment even
    // if the clock moves on during the request.
    const now = app.clock()
    const members = await memberList(
      app.db,
      request.member,
      { mobile: body.mobile, team_id: body.team_id, parent_id: body.parent_id },
      pageOf(body.page, body.pagesize),
      app.settings.timeZone,
      now,
      numberCheckDeps(app, now, request.log),
    )
    return ok({ listData: members }, '获取成功')
  })
}
