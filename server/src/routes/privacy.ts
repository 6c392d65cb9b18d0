import type { FastifyPluginAsync } from 'fastify'

export const privacyPath = '/freight/freight/login/getConfig'

/** The agreement page's own endpoint (not under /api/): every `type` gets the one agreement text. */
export const privacyRoutes: FastifyPluginAsync<{ content: string }> = async (app, options) => {
  const answer = { success: true, data: { content: options.content } }
  app.post(privacyPath, async () => answer)
}
