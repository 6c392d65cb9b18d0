import { operations } from '@kelvora/operations'
import { contracts } from '@kelvora/operations/schemas'
import { expect, it } from 'vitest'
import { forEachDatabase } from './support/forEachDatabase'

// The shared request schemas type what the app sends; the service validates with its own route
// schemas, which drop any field they do not name. A field the app may send must therefore be one
// the route reads, or be marked as sent but not read (a number from the store, a value the service
// works out itself).

type Schema = { properties?: Record<string, Schema & { sentUnread?: boolean }> }
type Described = { requestBody?: { content?: Record<string, { schema?: Schema }> }; parameters?: { name: string }[] }

forEachDatabase('request schemas', (env) => {
  it("name only fields that the service's routes read, or mark them as not read", async () => {
    const document = (await env.app.inject({ method: 'GET', url: '/api/openapi.json' })).json() as {
      paths: Record<string, Record<string, Described>>
    }
    const unread: string[] = []
    for (const operation of operations) {
      const described = document.paths[`/api/${operation.path}`]?.[operation.method.toLowerCase()]
      const served = new Set(
        operation.method === 'GET'
          ? (described?.parameters ?? []).map((parameter) => parameter.name)
          : Object.keys(described?.requestBody?.content?.['application/json']?.schema?.properties ?? {}),
      )
      const shared = (contracts[operation.name].request as Schema).properties ?? {}
      for (const [name, field] of Object.entries(shared))
        if (!served.has(name) && !field.sentUnread) unread.push(`${operation.name}.${name}`)
    }
    expect(unread).toEqual([])
  })

  it('describe a request field by field', () => {
    const open = operations.filter((operation) => {
      const request = contracts[operation.name].request as Schema & { type?: string }
      return request.type !== 'object' || request.properties === undefined
    })
    expect(open.map((operation) => operation.name)).toEqual([])
  })
})
