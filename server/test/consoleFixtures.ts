/*
 * Creates operators with unique names, logs them in through the session endpoint, and sends
 * requests that carry the resulting cookie. The name counter is shared by everything that imports
 * this module, so two operators never get the same name from one loaded copy.
 */
import { expect } from 'vitest'
import type { InjectOptions } from 'fastify'
import { addOperator } from '../src/console/operatorAccounts'
import type { OperatorRole } from '../src/db/schema/operator'
import type { TestEnv } from './support/forEachDatabase'

// Console test helpers: operators logged in through the console's own login, and calls with their cookie.

export const operatorPassword = 'correct-horse-battery-staple'
let serial = 0

export function nextOperatorName(kind: string): string {
  serial += 1
  return `op-${kind}-${serial}`
}

export async function operatorCookie(env: TestEnv, role: OperatorRole, address = '10.0.0.1'): Promise<{ name: string; cookie: string }> {
  const name = nextOperatorName(role)
  await addOperator(env.db, { name, role, password: operatorPassword }, env.clock())
  const reply = await env.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { name, password: operatorPassword },
    remoteAddress: address,
  })
  expect(reply.statusCode).toBe(200)
  // Only the leading name=value pair is kept, since the attributes after the first semicolon do
  // not belong in a request's Cookie header.
  const cookie = String(reply.headers['set-cookie']).split(';')[0]
  return { name, cookie }
}

/**
 * Headers given by the caller are spread last, so an explicit cookie header replaces the one built
 * from the cookie option.
 */
export const send = (env: TestEnv, options: InjectOptions & { cookie?: string }) =>
  env.app.inject({ ...options, headers: { ...(options.cookie ? { cookie: options.cookie } : {}), ...(options.headers ?? {}) } })
