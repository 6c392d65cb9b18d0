import { expect } from 'vitest'
import type { NewMember, MemberRow } from '../../src/db/schema'
import { insertMember, insertTeam } from '../../src/members/memberRepository'
import { randomTgCode } from '../../src/members/tgCode'
import type { TestEnv } from './forEachDatabase'

let serial = 0

/** A fresh, unused mobile number (13 9xx xxx xxxx), so tests sharing a database never meet. */
export function freshMobile(): string {
  serial += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`
}

export async function createMember(env: TestEnv, fields: Partial<NewMember> = {}): Promise<MemberRow> {
  const mobile = fields.mobile ?? freshMobile()
  return insertMember(env.db, {
    mobile,
    account: mobile,
    username: `测试${mobile.slice(-4)}`,
    tg_code: randomTgCode(8),
    created_at: env.clock(),
    password_hash: null,
    parent_id: null,
    team_id: null,
    cancelled_at: null,
    ...fields,
  })
}

export async function createTeam(env: TestEnv, name = '测试团队'): Promise<number> {
  return (await insertTeam(env.db, name)).id
}

export async function post(env: TestEnv, url: string, payload: unknown, token?: string) {
  const reply = await env.app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { token } : {} })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

export async function get(env: TestEnv, url: string, token?: string) {
  const reply = await env.app.inject({ method: 'GET', url, headers: token === undefined ? {} : { token } })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/** Sends a login code and logs in with it; returns the session token. */
export async function login(env: TestEnv, mobile: string): Promise<string> {
  expect(await post(env, '/api/sms/smsOne', { mobile, scene: 'login' })).toMatchObject({ code: 200 })
  const reply = await post(env, '/api/index/user_login', { account: '', password: '', mobile, code: env.sms.lastCode(mobile, 'login') })
  expect(reply).toMatchObject({ code: 200 })
  // The next code for this number must not be held back by the resend interval.
  env.clock.advance(env.settings.sms.resendIntervalSeconds * 1000)
  return reply.token
}
