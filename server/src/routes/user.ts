import type { FastifyPluginAsync } from 'fastify'
import { tokenOf } from '../http/auth'
import { ok } from '../http/reply'
import { closeSession } from '../sessions/sessionService'

export const userRoutes: FastifyPluginAsync = async (app) => {
  // Ends the presented session; without a valid one there is nothing to end, which is no failure.
  app.get('/user/logout', async (request) => {
    await closeSession(app.db, tokenOf(request))
    return ok({}, '已退出登录')
  })
}
