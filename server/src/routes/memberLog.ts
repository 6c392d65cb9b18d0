import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { pagedData, pageFields } from '../http/paging'
import { ok } from '../http/reply'
import { optionalId } from '../http/schemas'
import { balanceLog } from '../wallet/financeLog'

// The account log grows its window (15, 30, 45 ...) on page 1; beyond this it shows the newest 500.
const largestWindow = 500

// Larger windows are not refused but cut to the largest one. With before_id, the page is the lines
// older than that one (a deep page costs what the first one does).
const listBody = Type.Object({
  ...pageFields({ sizeField: 'limit', sizeTitle: '每页条数', defaultSize: 15, maxSize: Number.MAX_SAFE_INTEGER }),
  before_id: optionalId('起始记录'),
})

export const memberLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/member_log/lists', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { page, before_id } = request.body
    const limit = Math.min(request.body.limit, largestWindow)
    const { rows, total } = await balanceLog(app.db, request.member.id, {
      page,
      limit,
      beforeId: before_id,
      timeZone: app.settings.timeZone,
    })
    return ok(pagedData(rows, total, { page, limit }), '获取成功')
  })
}
