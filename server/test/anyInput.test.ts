import fc from 'fast-check'
import { expect, it } from 'vitest'
import { operations } from '@kelvora/operations'
import { createMember, login } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

// The names the screens send, so that random values reach the handlers' own checks.
const fieldNames = [
  'id',
  'page',
  'limit',
  'pagesize',
  'mobile',
  'code',
  'scene',
  'username',
  'name',
  'money',
  'price',
  'amount',
  'category_id',
  'parent_id',
  'parent_code',
  'order_id',
  'product_id',
  'address_id',
  'team_id',
  'member_id',
  'company_id',
  'field',
  'wallet_field',
  'type',
  'status',
  'keyword',
  'spec',
  'params',
  'pics',
  'pic',
  'bank_name',
  'bank_card',
  'approve_status',
  'message_type',
  'content',
  'order_type',
  'caiwu_xitong',
  'is_default',
  'province',
  'city',
  'area',
  'address',
  'title',
  'password',
  'oldpassword',
  'newpassword',
]

/**
 * The fixed strings aim at number parsing: '1e309' overflows to Infinity in Number(), and
 * '99999999999999999999' lies beyond the safe integers.
 */
const anyValue = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', '-1', '0', '1e309', '99999999999999999999', '1.234', 'NaN', ' 13800000001 ', '<script>', "' or 1=1 --"),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
)

const anyBody = fc.dictionary(fc.constantFrom(...fieldNames), anyValue, { maxKeys: 8 })

function queryOf(body: Record<string, unknown>): string {
  const pairs = Object.entries(body).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`,
  )
  return pairs.length ? `?${pairs.join('&')}` : ''
}

// Logging out would end the session that the other operations are tried with; its own tests cover it.
const tried = operations.filter((operation) => operation.path !== 'user/logout')

forEachDatabase('any input to any operation', (env) => {
  it('is answered at HTTP 200 with a known code, never a 500', async () => {
    const member = await createMember(env, { approve_status: 3 })
    const token = await login(env, member.mobile)
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...tried), anyBody, fc.boolean(), async (operation, body, withToken) => {
        const headers = withToken ? { token } : {}
        const reply =
          operation.method === 'GET'
            ? await env.app.inject({ method: 'GET', url: `/api/${operation.path}${queryOf(body)}`, headers })
            : await env.app.inject({ method: 'POST', url: `/api/${operation.path}`, payload: body, headers })
        // The message carries path and body, because the status alone would not tell which random
        // input failed.
        expect(reply.statusCode, `${operation.path} ${JSON.stringify(body)}`).toBe(200)
        const envelope = reply.json()
        if (typeof envelope === 'string') return // index/upload answers a bare path text
        expect([200, 400, -1, 9], `${operation.path} ${JSON.stringify(body)} → ${reply.body}`).toContain(envelope.code)
      }),
      { numRuns: Number(process.env.ANY_INPUT_RUNS ?? 600) },
    )
  })
})
