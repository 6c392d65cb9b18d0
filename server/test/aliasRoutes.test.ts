/*
 * Builds a bare Fastify service with one target route and one alias for it, then calls the alias
 * and reads back what the target handler saw. The handler echoes body, address, host and protocol,
 * and hookRuns counts onRequest calls, so hooks run twice for one request would show.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aliasRoutes, keepRouteBook } from '../src/routes/aliases'

// The alias machinery on a bare service: one target operation that reports what it saw.
describe('an alias runs the route it stands for, once, for the client’s own request', () => {
  let app: FastifyInstance
  let hookRuns = 0

  beforeAll(async () => {
    app = Fastify({ trustProxy: true })
    await app.register(
      async (api) => {
        const book = keepRouteBook(api)
        api.addHook('onRequest', async () => {
          hookRuns += 1
        })
        api.post(
          '/relation/get_list',
          {
            schema: {
              body: {
                type: 'object',
                required: ['relation_type'],
                properties: { relation_type: { type: 'string' }, page: { type: 'integer' } },
              },
            },
          },
          async (request) => ({ body: request.body, ip: request.ip, host: request.host, protocol: request.protocol }),
        )
        await api.register(
          aliasRoutes('/api', book, [{ name: 'staff_list', target: 'relation_list', fixed: { relation_type: '公司员工' } }]),
        )
      },
      { prefix: '/api' },
    )
    await app.ready()
  })
  afterAll(() => app.close())

  it('reads the GET query as the body, with the fixed field winning, the client’s address and host, and the hooks once', async () => {
    hookRuns = 0
    // The query asks for 好友 but the alias's fixed 公司员工 wins, and page arrives as text and becomes
    // the number 2 through the schema. With trustProxy on, Fastify takes ip and protocol from the
    // forwarded headers.
    const reply = await app.inject({
      method: 'GET',
      url: '/api/Staff/list?page=2&relation_type=好友',
      headers: { host: 'shop.example:8443', 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'https' },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({
      body: { page: 2, relation_type: '公司员工' },
      ip: '203.0.113.7',
      host: 'shop.example:8443',
      protocol: 'https',
    })
    expect(hookRuns).toBe(1)
  })

  it('validates with the target’s schema', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/Staff/list?page=x' })
    expect(reply.statusCode).toBe(400)
    // The rule comes from the target's body schema, yet the error names the querystring, because
    // that is where a GET alias carries its fields.
    expect(reply.json().message).toMatch(/querystring\/page/)
  })
})
