/*
 * Holds the shared operation table and the app's routes together. The table itself is checked for
 * duplicates without a database; then each database's app must have a route for every entry and
 * give a well-formed answer when it is called.
 */
import { operations } from '@kelvora/operations'
import { describe, expect, it } from 'vitest'
import { openSession } from '../src/sessions/sessionService'
import { createMember } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

describe('the shared operation table', () => {
  it('names each operation once and each method and path once', () => {
    // A Set drops repeats, so its size falls below the table's length as soon as two entries share
    // a name.
    expect(new Set(operations.map((operation) => operation.name)).size).toBe(operations.length)
    expect(new Set(operations.map((operation) => `${operation.method} ${operation.path}`)).size).toBe(operations.length)
  })
})

forEachDatabase('operation routes', (env) => {
  it('serves every operation of the table at its method and path', () => {
    const missing = operations.filter((operation) => !env.app.hasRoute({ method: operation.method, url: `/api/${operation.path}` }))
    expect(missing.map((operation) => operation.name)).toEqual([])
  })

  it('answers every operation in the envelope, logged in or not, and never as "not open"', async () => {
    const member = await createMember(env)
    const token = await openSession(env.db, member.id, env.clock())
    const notOpen = new Set<string>()
    for (const operation of operations) {
      for (const headers of [{ token }, {}]) {
        // The bodies are empty, so many operations may refuse; a refusal still travels as status
        // 200 with a numeric code in the body, which is what is checked here.
        const reply = await env.app.inject({
          method: operation.method,
          url: `/api/${operation.path}`,
          headers,
          ...(operation.method === 'POST' ? { payload: {} } : {}),
        })
        expect(reply.statusCode, `${operation.name} ${reply.body}`).toBe(200)
        const body = reply.json()
        expect(typeof body.code, operation.name).toBe('number')
        if (body.msg === '暂未开放') notOpen.add(operation.name)
      }
    }
    expect([...notOpen]).toEqual([])
  })
})
