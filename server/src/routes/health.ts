import type { FastifyPluginAsync } from 'fastify'

/** A bare route for load balancers and the bench: no database, no session. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ code: 200, msg: 'ok' }))
}
