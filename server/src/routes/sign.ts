import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/reply'
import { paging, pagingSchema } from '../wallet/shared'
import { signIn, signList } from '../wallet/signIn'

const listBody = { type: 'object', properties: pagingSchema(20, 100) } as const

export const signRoutes: FastifyPluginAsync = async (app) => {
  app.post('/sign/data_add', { config: { auth: true } }, async (request) => {
    const points = await signIn(app.db, request.member.id, {
      timeZone: app.settings.timeZone,
      points: app.settings.wallet.signInPoints,
      now: app.clock(),
    })
    return ok({}, `签到成功，积分+${points}`)
  })

  app.post<{ Body: { page?: number; pagesize?: number } }>(
    '/sign/get_list',
    { config: { auth: true }, schema: { body: listBody } },
    async (request) => {
      const body = request.body ?? {}
      const { records, user } = await signList(app.db, request.member, paging(body.page, body.pagesize), {
        timeZone: app.settings.timeZone,
        now: app.clock(),
      })
      return ok({ listData: records, user }, '获取成功')
    },
  )
}
