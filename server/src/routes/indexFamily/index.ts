import type { FastifyPluginAsync } from 'fastify'
import { configRoutes } from './config'
import { loginAndUploadRoutes } from './login'
import { messageRoutes } from './message'

/** The `index/` family (routes/index.ts is the registry of all families), one file per concern. */
export const indexRoutes: FastifyPluginAsync = async (app) => {
  await app.register(loginAndUploadRoutes)
  await app.register(configRoutes)
  await app.register(messageRoutes)
}
