// The service's operations, one Fastify plugin per family (the path's first segment: `address/`,
// `collage_order/`, ...). A new operation takes three steps:
// 1. its line in the shared table, packages/operations (name, method, path, loading indicator);
// 2. its route in the family's file here (`routes/<family>.ts`, or `routes/<family>/` when the
//    family is large), with a TypeBox body or query schema built from http/schemas.ts and
//    http/paging.ts, and a short handler that calls one domain function and answers with ok();
// 3. the domain function in the folder of the area it serves (mall/, wallet/, accounts/, ...),
//    which owns its queries and refuses with refuse(). A new family is one more line in `families`.
// An operation of the table without a route fails the operation table's test.
import type { FastifyInstance, FastifyPluginAsync, FastifySchema } from 'fastify'
import { markIdempotentRoutes } from '../http/idempotency'
import { publishOpenApi } from '../http/openApi'
import { attachReplySchemas } from '../http/replyContract'
import { accountsContentFamilies } from './accountsContent'
import { aliasRoutes, keepRouteBook } from './aliases'
import { barterFamilies } from './barter'
import { commonRoutes } from './common'
import { healthRoutes } from './health'
import { legacyOrderRoutes } from './legacyOrder'
import { indexRoutes } from './indexFamily'
import { mallFamilies } from './mall'
import { merchantRoutes } from './merchant'
import { memberRoutes } from './member'
import { shopRoutes } from './shop'
import { smsRoutes } from './sms'
import { staffFamilies } from './staff'
import { thirdRoutes } from './third'
import { userRoutes } from './user'
import { walletFamilies } from './wallet'

export const apiPrefix = '/api'

/** Every operation family, in registration order; a new family is one more line here. */
const families: FastifyPluginAsync[] = [
  healthRoutes,
  memberRoutes,
  indexRoutes,
  smsRoutes,
  userRoutes,
  commonRoutes,
  ...mallFamilies,
  ...walletFamilies,
  ...accountsContentFamilies,
  ...staffFamilies,
  ...barterFamilies,
  shopRoutes,
  legacyOrderRoutes,
  merchantRoutes,
  thirdRoutes,
]

declare module 'fastify' {
  interface FastifyInstance {
    /** Every operation path with its input schema, so that the tests can walk what the app may send. */
    readonly apiRoutes: ReadonlyArray<{ method: string; url: string; schema?: FastifySchema }>
  }
}

const appApiDocument = {
  title: 'Kelvora 应用接口',
  version: '1',
  description:
    'Every operation the app calls. Each answers at HTTP 200 with `code` 200 (success), 400 (refused: `msg` is the reason to show) or -1 (no session: log in again). Send the session token in the `token` header.',
}

export async function registerApiRoutes(app: FastifyInstance): Promise<void> {
  const routes: { method: string; url: string; schema?: FastifySchema }[] = []
  app.decorate('apiRoutes', routes)
  await app.register(
    async (api) => {
      markIdempotentRoutes(api, apiPrefix)
      attachReplySchemas(api, apiPrefix, app.settings.replyAuditDir)
      await publishOpenApi(api, apiPrefix, appApiDocument, { tableOnly: true })
      const book = keepRouteBook(api)
      api.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema })
      })
      for (const family of families) await api.register(family)
      // Last: each alias reuses the route of the operation it stands for.
      await api.register(aliasRoutes(apiPrefix, book))
    },
    { prefix: apiPrefix },
  )
}
