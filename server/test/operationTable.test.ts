import { operations } from '@kelvora/operations'
import { describe, expect, it } from 'vitest'
import { openSession } from '../src/sessions/sessionService'
import { createMember } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

// Operations of the shared table that no family serves yet; they are answered "暂未开放". Building
// one means taking it off this list, and the test fails until that is done. Once it is empty the
// catch-all goes away, and an operation without a route fails here.
const pending = new Set<string>()

describe('the shared operation table', () => {
  it('names each operation once and each method and path once', () => {
    expect(new Set(operations.map((operation) => operation.name)).size).toBe(operations.length)
    expect(new Set(operations.map((operation) => `${operation.method} ${operation.path}`)).size).toBe(operations.length)
  })

  it('lists as pending only operations of the table', () => {
    const names = new Set<string>(operations.map((operation) => operation.name))
    expect([...pending].filter((name) => !names.has(name))).toEqual([])
  })
})

forEachDatabase('operation routes', (env) => {
  it('serves every operation of the table at its method and path, by a family unless it is listed as pending', () => {
    for (const operation of operations) {
      expect(env.app.hasRoute({ method: operation.method, url: `/api/${operation.path}` }), operation.name).toBe(true)
    }
    expect([...env.app.pendingOperations].sort()).toEqual([...pending].sort())
  })

  it('answers each pending operation with 400 "暂未开放"', async () => {
    for (const name of pending) {
      const operation = operations.find((candidate) => candidate.name === name)!
      const reply = await env.app.inject({ method: operation.method, url: `/api/${operation.path}`, ...(operation.method === 'POST' ? { payload: {} } : {}) })
      expect(reply.statusCode, name).toBe(200)
      expect(reply.json(), name).toEqual({ code: 400, msg: '暂未开放' })
    }
  })

  it('answers every served operation in the envelope, logged in or not, and never "暂未开放" (its own handler included)', async () => {
    const member = await createMember(env)
    const token = await openSession(env.db, member.id, env.clock())
    const notOpen = new Set<string>()
    for (const operation of operations.filter((candidate) => !pending.has(candidate.name))) {
      for (const headers of [{ token }, {}]) {
        const reply = await env.app.inject({ method: operation.method, url: `/api/${operation.path}`, headers, ...(operation.method === 'POST' ? { payload: {} } : {}) })
        expect(reply.statusCode, `${operation.name} ${reply.body}`).toBe(200)
        const body = reply.json()
        expect(typeof body.code, operation.name).toBe('number')
        if (body.msg === '暂未开放') notOpen.add(operation.name)
      }
    }
    expect([...notOpen]).toEqual([])
  })
})
