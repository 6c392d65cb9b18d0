/*
 * Compares the OpenAPI documents that the running app serves with the shared operation table and
 * with the access rules around them. The app's document is fetched over HTTP and walked by path
 * and lower-case method, so an operation added to the table must also show up there with its
 * schemas. The console's document is read through an operator session, because it is not public.
 */
import { operations } from '@kelvora/operations'
import { describe, expect, it } from 'vitest'
import { operatorCookie, send } from './consoleFixtures'
import { forEachDatabase } from './support/forEachDatabase'

type Operation = {
  requestBody?: { content?: Record<string, { schema?: unknown }> }
  parameters?: unknown[]
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> }

/**
 * A level missing anywhere on the way gives undefined instead of throwing, so the caller can
 * report the operation as a gap and go on to the next one.
 */
const replySchema = (operation: Operation | undefined) =>
  operation?.responses?.['200']?.content?.['application/json']?.schema as { anyOf?: unknown[] } | undefined

forEachDatabase('published API documents', (env) => {
  describe('the app API at /api/openapi.json', () => {
    it('lists every operation of the table at its path and method, with its reply and, for a POST, its request body', async () => {
      const reply = await env.app.inject({ method: 'GET', url: '/api/openapi.json' })
      expect(reply.statusCode).toBe(200)
      const document = reply.json() as Document
      expect(document.openapi).toMatch(/^3\./)
      // Gaps are gathered rather than asserted one by one, so a single failing run names every
      // operation concerned.
      const gaps: string[] = []
      for (const operation of operations) {
        const described = document.paths[`/api/${operation.path}`]?.[operation.method.toLowerCase()]
        if (!described) {
          gaps.push(`${operation.name}: not listed`)
          continue
        }
        // Success, refusal and no session side by side.
        if ((replySchema(described)?.anyOf ?? []).length !== 3) gaps.push(`${operation.name}: no reply schema`)
        if (operation.method === 'POST' && !described.requestBody?.content?.['application/json']?.schema)
          gaps.push(`${operation.name}: no request body`)
      }
      expect(gaps).toEqual([])
    })

    it('describes a reply field by field and leaves out the routes outside the table', async () => {
      const document = (await env.app.inject({ method: 'GET', url: '/api/openapi.json' })).json() as Document
      // Reads the first member of anyOf, so the success reply has to stay first in the union.
      const success = replySchema(document.paths['/api/member/get_user_info']?.get)?.anyOf?.[0] as {
        properties: Record<string, { properties?: Record<string, unknown> }>
      }
      expect(Object.keys(success.properties.listData?.properties ?? {})).toEqual(
        expect.arrayContaining(['id', 'mobile', 'income', 'points']),
      )
      expect(document.paths['/api/health']).toBeUndefined()
      expect(document.paths['/api/openapi.json']).toBeUndefined()
    })
  })

  describe('the console API at /admin/api/openapi.json', () => {
    it('is for logged-in operators only', async () => {
      expect((await env.app.inject({ method: 'GET', url: '/admin/api/openapi.json' })).statusCode).toBe(401)
      const { cookie } = await operatorCookie(env, 'viewer')
      const reply = await send(env, { method: 'GET', url: '/admin/api/openapi.json', cookie })
      expect(reply.statusCode).toBe(200)
      const paths = Object.keys((reply.json() as Document).paths)
      expect(paths.length).toBeGreaterThan(5)
      // every() is true for an empty list; the count checked just before keeps this from passing
      // on a document without paths.
      expect(paths.every((path) => path.startsWith('/admin/api/'))).toBe(true)
    })
  })
})
