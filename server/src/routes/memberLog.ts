import type { FastifyPluginAsync } from 'fastify'
import { pagedData } from '../http/paginator'
import { ok } from '../http/reply'
import { balanceLog } from '../wallet/financeLog'

// The account log grows its window (15, 30, 45 ...) on page 1; beyond this it shows the newest 500.
const largestWindow = 500

const listBody = {
  type: 'object',
  properties: {
    page: { type: 'integer', title: '页码', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', title: '每页条数', minimum: 1, default: 15 },
  },
} as const

export const memberLogRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { page?: number; limit?: number } }>(
    '/member_log/lists',
    { config: { auth: true }, schema: { body: listBody } },
    async (request) => {
      const page = request.body?.page ?? 1
      const limit = Math.min(request.body?.limit ?? 15, largestWindow)
      const { rows, total } = await balanceLog(app.db, request.member.id, { page, limit, timeZone: app.settings.timeZone })
      return ok(pagedData(rows, total, { page, limit }), '获取成功')
    },
  )
}
