import swagger from '@fastify/swagger'
import type { FastifyInstance, FastifySchema } from 'fastify'
import { contracts } from '@kelvora/operations/schemas'
import { operationAt } from './replyContract'

// The published descriptions of the two APIs, built by @fastify/swagger from the route schemas as
// the routes are added (no work per request). For the app's API each operation of the shared table
// shows the request the service validates (or, where the route validates none, the shared one) and
// its reply's alternatives: success, refusal (code 400) and no session (code -1).

type Document = { title: string; description: string; version: string }

const emptyRequest = (schema: FastifySchema | undefined) => schema?.body === undefined && schema?.querystring === undefined

/**
 * Registers the document builder in `scope` (before its routes) and serves the document at
 * `<prefix>/openapi.json`. Only the operations of the table go in the app's document; every route
 * of the console's API goes in its own.
 */
export async function publishOpenApi(
  scope: FastifyInstance,
  prefix: string,
  document: Document,
  options: { tableOnly: boolean },
): Promise<void> {
  await scope.register(swagger, {
    openapi: { openapi: '3.1.0', info: document, servers: [{ url: '/' }] },
    transform({ schema, url, route }) {
      const method = [route.method].flat()[0] ?? 'GET'
      const name = options.tableOnly ? operationAt(method, url, prefix) : undefined
      if (!name) return { schema: { ...schema, hide: options.tableOnly || schema?.hide === true }, url }
      const contract = contracts[name]
      const request = emptyRequest(schema) ? (method === 'GET' ? { querystring: contract.request } : { body: contract.request }) : {}
      return { schema: { ...schema, ...request, summary: name, response: { 200: contract.document } }, url }
    },
  })
  scope.get('/openapi.json', { schema: { hide: true } }, async () => scope.swagger())
}
