import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SessionMember } from '../sessions/sessionRepository'
import { memberForToken } from '../sessions/sessionService'
import { notLoggedIn } from './reply'
import { putRouteHookFirst } from './routeHooks'
import { frozenMessage } from '../backoffice/memberFreeze'
import './context'

export type AuthedMember = SessionMember

const memberSlot = Symbol('member')

declare module 'fastify' {
  interface FastifyRequest {
    /** The member whose token the request carries; readable only on routes with config.auth. */
    readonly member: AuthedMember
    [memberSlot]: AuthedMember | null
  }
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  // A missing header becomes '', which still goes through the lookup.
  return typeof header === 'string' ? header.trim() : ''
}

/** The one session check: routes declare config { auth: true } and read request.member. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest(memberSlot, null)
  app.decorateRequest('member', {
    getter(this: FastifyRequest) {
      const member = this[memberSlot]
      if (!member) throw new Error(`request.member read on ${this.url}, a route without config.auth`)
      return member
    },
  })
  // Only on the routes that act for a member: every other request pays nothing for it.
  const checkSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const member = await memberForToken(app.db, tokenOf(request), app.settings.sessions, app.clock())
    if (!member) return reply.code(200).send(notLoggedIn)
    // Sessions end with a freeze; this covers a request that was already on its way.
    if (member.frozen_at !== null) return reply.code(200).send({ code: 400, msg: frozenMessage })
    request[memberSlot] = member
  }
  app.addHook('onRoute', (route) => {
    if (route.config?.auth) putRouteHookFirst(route, 'onRequest', checkSession)
  })
}
