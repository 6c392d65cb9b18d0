import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { consoleEvents } from '../../console/actionLabels'
import { recordConsoleEvent } from '../../console/consoleRecord'
import { operatorForToken, type ConsoleOperator } from '../../console/consoleSessions'
import { permissionFor, refusalFor } from '../../console/permissions'
import type { Action } from '../../operator/perform'
import { perform } from '../../operator/perform'

// The console's own session: an HttpOnly, SameSite=Strict cookie scoped to /admin, so that it never
// travels with the app's operations, which in turn only ever read the member's `token` header.
export const consoleCookie = 'kelvora_console'
export const consoleCookiePath = '/admin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Console routes open without a session (the login). */
    consolePublic?: true
  }
  interface FastifyRequest {
    operator?: ConsoleOperator
  }
}

export function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === consoleCookie) return value.join('=')
  }
  return ''
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number): void {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  const maxAge = Math.max(0, Math.floor(maxAgeMs / 1000))
  reply.header('Set-Cookie', `${consoleCookie}=${token}; Path=${consoleCookiePath}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`)
}

const reads = new Set(['GET', 'HEAD'])

/** Same-origin requests only for anything that acts (a second guard behind SameSite). */
function foreignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (!origin) return false
  try {
    return new URL(origin).host !== request.host
  } catch {
    return true
  }
}

/** The route as registered, below /admin/api ("/withdrawals/:id/pay"). */
function routePath(request: FastifyRequest): string {
  return String(request.routeOptions.url).replace(/^\/admin\/api/, '')
}

export function installConsoleAuth(app: FastifyInstance): void {
  // A refusal of an operator's request goes into the operation record; one without a session names
  // nobody and is not kept, so that anyone's requests cannot fill the record.
  const refuseFor = async (request: FastifyRequest, reply: FastifyReply, operator: ConsoleOperator | undefined, msg: string) => {
    if (operator) {
      const path = request.url.split('?')[0]
      await recordConsoleEvent(app.db, {
        operator: operator.name,
        action: consoleEvents.refused,
        args: [request.method, path],
        outcome: `refused: ${msg}`,
        now: app.clock(),
      }).catch((error) => request.log.warn({ err: error }, 'refused console request not recorded'))
    }
    return reply.code(403).send({ code: 403, msg })
  }
  app.addHook('onRequest', async (request, reply) => {
    const config = request.routeOptions.config
    const session = () => operatorForToken(app.db, cookieToken(request), app.clock())
    if (!reads.has(request.method) && foreignOrigin(request)) return refuseFor(request, reply, await session(), '请求来源无效')
    if (config.consolePublic) return
    const operator = await session()
    if (!operator) return reply.code(401).send({ code: 401, msg: '请先登录' })
    // A path that is no route goes on to its 404.
    if (request.routeOptions.url !== undefined) {
      const refusal = refusalFor(operator, request.method, permissionFor(request.method, routePath(request)))
      if (refusal) return refuseFor(request, reply, operator, refusal)
    }
    request.operator = operator
  })
}

export function operatorOf(request: FastifyRequest): ConsoleOperator {
  if (!request.operator) throw new Error(`request.operator read on ${request.url}, a console route without a session`)
  return request.operator
}

/** Runs a shared operator action for the operator of this request, recorded as taken in the console. */
export function act<A extends unknown[], R>(app: FastifyInstance, request: FastifyRequest, action: Action<A, R>, ...args: A): Promise<R> {
  const actor = { operator: operatorOf(request).name, door: 'console' as const, now: app.clock() }
  return perform(app.db, app.settings, actor, action, ...args)
}
