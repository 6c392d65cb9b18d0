/*
 * Puts the operator console together under /admin: the built page with its assets, and the service
 * paths below /admin/api. registerConsole opens one scope for both, and inside it a second one for
 * the service paths, where the error handler and the session hook go in before the route families
 * that rely on them. The page sits outside that inner scope, so it loads without a session and the
 * login can be shown. While routes are added, a hook lists them in app.consoleRoutes.
 */
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import staticFiles from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifySchema } from 'fastify'
import { LoginRefusal } from '../../console/consoleSessions'
import { publishOpenApi } from '../../http/openApi'
import { busyMessage, isBusyError, validationMessage } from '../../http/errors'
import { Refusal } from '../../http/reply'
import { barterRoutes } from './barter'
import { installConsoleAuth } from './consoleAuth'
import { contentRoutes } from './content'
import { exportRoutes } from './exports'
import { mallRoutes } from './mall'
import { memberMoneyRoutes } from './memberMoney'
import { memberRoutes } from './members'
import { moneyRoutes } from './money'
import { operatorRoutes } from './operators'
import { runningSettingRoutes } from './runningSettings'
import { overviewRoutes } from './overview'
import { installConsoleHeaders } from './securityHeaders'
import { sessionRoutes } from './session'
import { shopRoutes } from './shop'
import { taskRoutes } from './tasks'

// The operator console: its page at /admin/ and its service paths at /admin/api/, apart from the
// app's operations. These paths answer with HTTP statuses (401 no session, 403 not allowed,
// 400 refused, 429 slowed down) and a { code, msg } body on refusal.
export const consolePrefix = '/admin'
/**
 * Being in this list is what puts a family under the /admin/api prefix, the session hook and the
 * console's error handler.
 */
const families: FastifyPluginAsync[] = [
  sessionRoutes,
  overviewRoutes,
  moneyRoutes,
  memberRoutes,
  memberMoneyRoutes,
  mallRoutes,
  barterRoutes,
  shopRoutes,
  taskRoutes,
  contentRoutes,
  operatorRoutes,
  runningSettingRoutes,
  exportRoutes,
]

function installConsoleErrors(api: FastifyInstance): void {
  api.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof LoginRefusal) {
      // Rounded up to whole seconds, so that a client which waits as told does not return too
      // early: 1500 ms becomes 2.
      if (error.retryAfterMs) reply.header('Retry-After', String(Math.ceil(error.retryAfterMs / 1000)))
      return reply.code(error.status).send({ code: error.status, msg: error.message })
    }
    if (error instanceof Refusal) return reply.code(400).send({ code: 400, msg: error.message })
    if (error.validation) {
      // Only the first failed check is reported, so a form with several wrong fields shows them
      // one at a time.
      const msg = validationMessage(request, error.validation[0] as never, error.validationContext)
      return reply.code(400).send({ code: 400, msg })
    }
    // Client errors raised by the framework, such as a malformed JSON body, end here with a
    // general message. What is left is either a busy error or an unexpected one, and only the
    // latter is logged, its details kept out of the answer.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send({ code: status, msg: '请求格式错误' })
    if (isBusyError(error)) return reply.code(503).send({ code: 503, msg: busyMessage })
    request.log.error({ err: error }, 'unexpected console error')
    return reply.code(500).send({ code: 500, msg: '系统错误' })
  })
}

function serveConsolePage(app: FastifyInstance, adminDist: string): void {
  if (!existsSync(join(adminDist, 'index.html'))) {
    app.log.warn(`no built console at ${adminDist} (run npm run build); /admin/ answers 404`)
    return
  }
  // The trailing separator keeps a sibling such as "assets-old" from matching. Files below assets
  // are cached for a year without being checked again, so their names must change with their
  // contents; everything else is checked with the server each time.
  const assets = join(adminDist, 'assets') + sep
  app.register(staticFiles, {
    root: adminDist,
    prefix: `${consolePrefix}/`,
    index: ['index.html'],
    decorateReply: false,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  app.get(consolePrefix, (_request, reply) => reply.redirect(`${consolePrefix}/`))
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every console service path, so that start-up and the tests can see what the console opens. */
    readonly consoleRoutes: ReadonlyArray<{ method: string; url: string; schema?: FastifySchema }>
  }
}

const consoleApiDocument = {
  title: 'Kelvora 运营后台接口',
  version: '1',
  description: "The operator console's API, behind the console login (the session cookie); writes need an administrator.",
}

export async function registerConsole(app: FastifyInstance): Promise<void> {
  const routes: { method: string; url: string; schema?: FastifySchema }[] = []
  app.decorate('consoleRoutes', routes)
  await app.register(async (scope) => {
    // Has to come before the routes, since onRoute sees only those added later. HEAD is left out,
    // so a route for GET and HEAD gives one entry. The list is complete only once the app is
    // ready.
    scope.addHook('onRoute', (route) => {
      if (!route.url.startsWith(`${consolePrefix}/api/`)) return
      for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema })
    })
    installConsoleHeaders(scope)
    await scope.register(
      async (api) => {
        installConsoleErrors(api)
        // Families inherit this hook because they are registered after it. The cookie path and
        // routePath in consoleAuth spell out /admin and /admin/api themselves, so a new prefix
        // must be changed there too.
        installConsoleAuth(api)
        await publishOpenApi(api, `${consolePrefix}/api`, consoleApiDocument, { tableOnly: false })
        for (const family of families) await api.register(family)
      },
      { prefix: `${consolePrefix}/api` },
    )
    serveConsolePage(scope, app.settings.adminDist)
  })
}
