/*
 * Gives the logged-in member a page of the teams visible to them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { pageFields, pageOf } from '../http/paging'
import { ok } from '../http/reply'
import { visibleTeams } from '../network/teams'

const listBody = Type.Object(pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 20, maxSize: 100 }))

export const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/team/lists', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    // The whole member is handed over, not just the id, and the page size is capped at 100 by the
    // schema.
    const teams = await visibleTeams(app.db, request.member, pageOf(request.body.page, request.body.pagesize))
    return ok({ data: teams }, '获取成功')
  })
}
