import type { FastifyPluginAsync } from 'fastify'
import { loginAndUploadRoutes } from './login'

/** The `index/` family (routes/index.ts is the registry of all families), one file per concern. */
export const indexRoutes: FastifyPluginAsync = async (app) => {
  await app.register(loginAndUploadRoutes)
}
