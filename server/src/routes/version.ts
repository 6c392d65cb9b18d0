import type { FastifyPluginAsync } from 'fastify'
import { platformOf, versionRecord } from '../content/releases'
import { ok } from '../http/reply'
import { text } from '../http/schemas'

// `version` is the installed version name; the page compares the codes itself.
const checkBody = { type: 'object', properties: { version: text('版本号', 20), platform: text('平台', 10) } } as const

export const versionRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { version?: string; platform?: string } }>('/version/check_version', { schema: { body: checkBody } }, async (request) => {
    const platform = platformOf(request.body?.platform, request.headers['user-agent'])
    return ok({ listData: await versionRecord(app.db, platform) }, '获取成功')
  })
}
