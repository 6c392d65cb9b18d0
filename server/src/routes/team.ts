import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/reply'
import { visibleTeams } from '../network/teams'
import { paging, pagingSchema } from '../wallet/shared'

const listBody = { type: 'object', properties: pagingSchema(20, 100) } as const

export const teamRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { page?: number; pagesize?: number } }>(
    '/team/lists',
    { config: { auth: true }, schema: { body: listBody } },
    async (request) => {
      const teams = await visibleTeams(app.db, request.member, paging(request.body?.page, request.body?.pagesize))
      return ok({ data: teams }, '获取成功')
    },
  )
}
