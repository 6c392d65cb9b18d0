/*
 * Opens, reports and ends an operator's console session, whose token travels in a cookie. Login
 * and the later GET answer with the same fields, so a client can handle both alike.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { endConsoleSession, loginOperator } from '../../console/consoleSessions'
import { roleSummary } from '../../console/permissions'
import { cookieToken, operatorOf, setSessionCookie } from './consoleAuth'

const loginBody = Type.Object({
  name: Type.String({ title: '账号', minLength: 1, maxLength: 64 }),
  password: Type.String({ title: '密码', minLength: 1, maxLength: 200 }),
})

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/session', { config: { consolePublic: true }, schema: { body: loginBody } }, async (request, reply) => {
    // Read once, so that the login and the cookie's lifetime below are counted from the same
    // moment.
    const now = app.clock()
    const { token, operator } = await loginOperator(app.db, {
      ...request.body,
      address: request.ip,
      now,
      sessionMs: app.settings.consoleSessionMs,
    })
    setSessionCookie(request, reply, token, operator.expiresAt - now)
    return { name: operator.name, ...roleSummary(operator.role), expiresAt: operator.expiresAt, timeZone: app.settings.consoleTimeZone }
  })

  app.get('/session', async (request) => {
    const operator = operatorOf(request)
    return { name: operator.name, ...roleSummary(operator.role), expiresAt: operator.expiresAt, timeZone: app.settings.consoleTimeZone }
  })

  app.delete('/session', async (request, reply) => {
    await endConsoleSession(app.db, cookieToken(request), app.clock())
    // Comes after the session has been ended, so if that throws, the cookie isn't cleared. An
    // empty token with a lifetime of 0 replaces the old one.
    setSessionCookie(request, reply, '', 0)
    return { ok: true }
  })
}
