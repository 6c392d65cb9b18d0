import type { FastifyPluginAsync } from 'fastify'
import { configRecord } from '../../content/config'
import { ok } from '../../http/reply'

export const configRoutes: FastifyPluginAsync = async (app) => {
  // Read by the home tab before any login, so it needs no token.
  app.post('/index/get_config', async () => ok({ listData: await configRecord(app.db) }, '获取成功'))
}
