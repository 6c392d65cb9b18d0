import type { FastifyPluginAsync } from 'fastify'
import { userInfoRoutes } from './userInfo'

/** The `member/` family, one file per concern. */
export const memberRoutes: FastifyPluginAsync = async (app) => {
  await app.register(userInfoRoutes)
}
