/*
 * Compares a written table of routes and roles with what the running console answers, so a changed
 * permission shows up as a difference from the table. Requests go through the app with a session
 * of each role, and only the line between 403 and other answers is checked there. Further tests
 * check that the registered routes have a permission, how refusals are worded and recorded, and
 * what the session reply tells the console.
 */
import { describe, expect, it } from 'vitest'
import { mayReadBankCards, operatorRoles, permissionFor } from '../src/console/permissions'
import type { OperatorRole } from '../src/db/schema/operator'
import { operatorCookie, send } from './consoleFixtures'
import { forEachDatabase } from './support/forEachDatabase'

// Each role's reach in the console, asked of the service itself: a route the role may use answers
// anything but 403 (the ids below exist nowhere, so an allowed action is refused for that and
// changes nothing), one it may not answers 403 with the reason in words.

const everyone: OperatorRole[] = ['admin', 'finance', 'reviewer', 'support', 'viewer']

/**
 * A route with its method and the roles that may use it; roles left out must get 403. For the pay
 * route, admin and finance may get any other status, while reviewer, support and viewer must be
 * refused.
 */
const reach: [method: 'GET' | 'POST', url: string, allowed: OperatorRole[]][] = [
  ['GET', '/dashboard', everyone],
  ['GET', '/actions', everyone],
  ['GET', '/withdrawals', ['admin', 'finance', 'viewer']],
  ['POST', '/withdrawals/999999/pay', ['admin', 'finance']],
  ['POST', '/payment-exceptions/999999/refund', ['admin', 'finance']],
  ['POST', '/members/999999/adjustments', ['admin', 'finance']],
  ['POST', '/approvals/999999/approve', ['admin']],
  ['POST', '/bank-cards/member/999999', ['admin', 'finance']],
  ['GET', '/verifications', ['admin', 'reviewer', 'viewer']],
  ['POST', '/verifications/999999/approve', ['admin', 'reviewer']],
  ['POST', '/shops/999999/review', ['admin', 'reviewer']],
  ['POST', '/barter/products/999999/review', ['admin', 'reviewer']],
  ['GET', '/members', everyone],
  ['POST', '/members/999999/freeze', ['admin']],
  ['POST', '/members/999999/sessions/0123456789abcdef/end', ['admin', 'support']],
  ['GET', '/messages', ['admin', 'support', 'viewer']],
  ['POST', '/messages/999999/handle', ['admin', 'support']],
  ['GET', '/orders', ['admin', 'finance', 'support', 'viewer']],
  ['POST', '/orders/999999/ship', ['admin']],
  ['POST', '/barter/orders/999999/settle', ['admin', 'finance']],
  ['GET', '/articles', ['admin', 'viewer']],
  ['POST', '/ads', ['admin']],
]

forEachDatabase('console permissions by role', (env) => {
  // Filled on first use and shared by the tests: the 22 routes asked by five roles make 110
  // requests but need just five logins.
  const cookies = new Map<OperatorRole, string>()
  const cookieOf = async (role: OperatorRole) => {
    if (!cookies.has(role)) cookies.set(role, (await operatorCookie(env, role)).cookie)
    return cookies.get(role)!
  }

  it('gives every console route a permission', () => {
    // The prefix is cut off because permissionFor takes paths as the console writes them, such as
    // /members.
    const missing = env.app.consoleRoutes
      .map((route) => ({ ...route, path: route.url.replace(/^\/admin\/api/, '') }))
      .filter((route) => permissionFor(route.method, route.path) === undefined)
      .map((route) => `${route.method} ${route.url}`)
    expect(missing).toEqual([])
    // An empty list of routes would pass the check above without testing anything.
    expect(env.app.consoleRoutes.length).toBeGreaterThan(0)
  })

  it.each(reach)('%s %s answers each role by its permissions', async (method, url, allowed) => {
    // Goes through the service's own list of roles, so a role added there is expected to be
    // refused until the table names it.
    for (const role of operatorRoles) {
      const reply = await send(env, {
        method,
        url: `/admin/api${url}`,
        cookie: await cookieOf(role),
        payload: method === 'POST' ? {} : undefined,
      })
      // The role is part of the compared value, so a failure says which role differed, and the
      // reply's body says why.
      expect([role, reply.statusCode === 403], reply.body).toEqual([role, !allowed.includes(role)])
    }
  })

  it('says in words what the role lacks, and records the refusal', async () => {
    // An operator of its own instead of the shared finance session, whose refusals from the table
    // would mix into the record read below.
    const { name, cookie } = await operatorCookie(env, 'finance')
    const refused = await send(env, { method: 'POST', url: '/admin/api/verifications/1/approve', cookie, payload: {} })
    expect(refused.json()).toEqual({ code: 403, msg: '财务账号没有“审核处理”的权限' })
    const viewer = await cookieOf('viewer')
    // The viewer gets a general sentence, where other roles are told which permission is missing.
    expect((await send(env, { method: 'POST', url: '/admin/api/ads', cookie: viewer, payload: {} })).json().msg).toBe(
      '只读账号不能执行操作',
    )
    const record = await env.db
      .selectFrom('operator_action')
      .select(['action', 'outcome'])
      .where('operator', '=', name)
      .orderBy('id')
      .execute()
    // The last row by id is the newest; its outcome is the message sent to the operator behind the
    // word refused.
    expect(record.at(-1)).toEqual({ action: 'console-refused', outcome: 'refused: 财务账号没有“审核处理”的权限' })
  })

  it('tells the console the role in words and what it may use', async () => {
    const reply = await send(env, { method: 'GET', url: '/admin/api/session', cookie: await cookieOf('reviewer') })
    // Arrays in toMatchObject must match in full, so one permission more or less for the reviewer
    // fails here. The admin's list below is checked just for containing four.
    expect(reply.json()).toMatchObject({
      role: 'reviewer',
      role_label: '审核',
      permissions: ['overview', 'review', 'review.act', 'members'],
    })
    const admin = (await send(env, { method: 'GET', url: '/admin/api/session', cookie: await cookieOf('admin') })).json()
    expect(admin.permissions).toEqual(expect.arrayContaining(['operators', 'settings.act', 'money.approve', 'bank-cards']))
  })
})

describe('whole bank card numbers', () => {
  // Agrees with the bank card route in the table above; as const keeps the roles as literal types,
  // which the call needs.
  it.each([
    ['admin', true],
    ['finance', true],
    ['reviewer', false],
    ['support', false],
    ['viewer', false],
  ] as const)('%s reads them: %s', (role, may) => {
    expect(mayReadBankCards({ role })).toBe(may)
  })
})
