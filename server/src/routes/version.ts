/*
 * Answers the update check by working out the caller's platform from the body's optional field and
 * the user-agent header, then returning that platform's version record as listData; the submitted
 * version name passes the schema but plays no part in the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { platformOf, versionRecord } from '../content/releases'
import { ok } from '../http/reply'
import { optionalText } from '../http/schemas'

// `version` is the installed version name; the page compares the codes itself.
const checkBody = Type.Object({ version: optionalText('版本号', 20), platform: optionalText('平台', 10) })

export const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/version/check_version', { schema: { body: checkBody } }, async (request) => {
    const platform = platformOf(request.body.platform, request.headers['user-agent'])
    return ok({ listData: await versionRecord(app.db, platform) }, '获取成功')
  })
}
