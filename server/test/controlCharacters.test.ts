import { operations } from '@kelvora/operations'
import type { FastifySchema } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { fieldWithControlCharacter } from '../src/http/textRule'
import { operatorCookie, send } from './consoleFixtures'
import { createMember, login, post } from './support/fixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'

type Route = { method: string; url: string; schema?: FastifySchema }
type Properties = Record<string, { title?: string }>

const nul = 'a\u0000b'

/** A concrete address for a route pattern, with every parameter filled in. */
const concrete = (url: string) =>
  url
    .replace(':decision', 'approve')
    .replace(':ref', '0123456789abcdef')
    .replace(/:[a-z_]+/g, '1')

/** Each field the route's schema names for what the caller sends, with the label a refusal names it by. */
function sentFields(route: Route): { name: string; label: string }[] {
  const schema = (route.method === 'GET' ? route.schema?.querystring : route.schema?.body) as { properties?: Properties } | undefined
  const fields = Object.entries(schema?.properties ?? {}).map(([name, property]) => ({ name, label: property.title ?? name }))
  // A route without a schema of its own is swept with a field it does not know.
  return fields.length > 0 ? fields : [{ name: 'content', label: 'content' }]
}

/** One request per field holding a NUL, and for a body one with the NUL deep inside the field's JSON. */
function nulRequests(route: Route): { label: string; value: unknown; name: string }[] {
  return sentFields(route).flatMap(({ name, label }, index) => [
    { name, label, value: nul },
    ...(route.method !== 'GET' && index === 0 ? [{ name, label, value: ['ok', { inner: [nul] }] }] : []),
  ])
}

/** Every row of every table, to show that a refused request changed nothing. */
async function everything(env: TestEnv): Promise<Record<string, unknown[]>> {
  // The suite's own tables only: introspecting every schema races with other suites dropping theirs.
  const names =
    env.dialect === 'sqlite'
      ? sql<{ name: string }>`select name from sqlite_master where type = 'table'`
      : sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`
  const rows: Record<string, unknown[]> = {}
  for (const { name } of (await names.execute(env.db)).rows) {
    const result = await sql`select * from ${sql.table(name)}`.execute(env.db)
    rows[name] = result.rows.map((row) => JSON.stringify(row)).sort()
  }
  return rows
}

describe('the control-character walk', () => {
  it.each([
    ['a plain text', 'hello', undefined],
    ['tab and line breaks', { title: 'a\tb\r\nc' }, undefined],
    ['NUL in a field', { title: nul }, 'title'],
    ['NUL in an array of a field', { pics: ['x', nul] }, 'pics'],
    ['NUL deep in an object of a field', { spec: [{ name: { deeper: [nul] } }] }, 'spec'],
    ['NUL in a key', { ['k\u0000']: 'x' }, ''],
    ['NUL in a key inside a field', { spec: { ['k\u0000']: 'x' } }, 'spec'],
    ['NUL in a bare text', nul, ''],
    ['NUL in an array body', ['x', nul], ''],
    ['numbers and null', { id: 1, page: null, flag: true }, undefined],
  ])('%s', (_case, value, field) => {
    expect(fieldWithControlCharacter(value)).toBe(field)
  })

  it('walks a deeply nested body without exhausting the stack', () => {
    let value: unknown = nul
    for (let depth = 0; depth < 100_000; depth += 1) value = [value]
    expect(fieldWithControlCharacter({ deep: value })).toBe('deep')
  })
})

forEachDatabase('control characters in what is sent', (env) => {
  it('refuses a NUL in every field of every operation, at HTTP 200 with code 400, and stores nothing', async () => {
    const member = await createMember(env, { approve_status: 3 })
    const token = await login(env, member.mobile)
    // Provider notifications answer in the provider's own form; their signature is their check.
    const routes = env.app.apiRoutes.filter((route) => !route.url.startsWith('/api/pay/'))
    const swept = new Set(routes.map((route) => `${route.method} ${route.url}`))
    expect(
      operations.filter((operation) => !swept.has(`${operation.method} /api/${operation.path}`)).map((operation) => operation.name),
    ).toEqual([])
    // Logging out last: were it to go through, the other operations would be tried without a session.
    const ordered = [
      ...routes.filter((route) => route.url !== '/api/user/logout'),
      ...routes.filter((route) => route.url === '/api/user/logout'),
    ]
    const before = await everything(env)
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['member', 'member_message', 'shop_good']))
    const wrong: string[] = []
    for (const route of ordered) {
      for (const { name, label, value } of nulRequests(route)) {
        const url = concrete(route.url)
        const reply =
          route.method === 'GET'
            ? await env.app.inject({ method: 'GET', url, query: { [name]: value as string }, headers: { token } })
            : await env.app.inject({ method: route.method as 'POST', url, payload: { [name]: value }, headers: { token } })
        const answer = reply.statusCode === 200 ? reply.json() : undefined
        if (answer?.code !== 400 || answer.msg !== `${label}包含无效字符`)
          wrong.push(`${route.method} ${route.url} ${name}: ${reply.statusCode} ${reply.body}`)
      }
    }
    expect(wrong).toEqual([])
    expect(await everything(env)).toEqual(before)
  })

  it('refuses a NUL in every field of every console path, and stores nothing', async () => {
    const admin = await operatorCookie(env, 'admin')
    const before = await everything(env)
    const wrong: string[] = []
    for (const route of env.app.consoleRoutes) {
      for (const { name, label, value } of nulRequests(route)) {
        const url = concrete(route.url)
        const reply =
          route.method === 'GET'
            ? await send(env, { method: 'GET', url, query: { [name]: value as string }, cookie: admin.cookie })
            : await send(env, { method: route.method as 'POST', url, payload: { [name]: value }, cookie: admin.cookie })
        const answer = reply.json()
        if (reply.statusCode !== 400 || answer.code !== 400 || answer.msg !== `${label}包含无效字符`)
          wrong.push(`${route.method} ${route.url} ${name}: ${reply.statusCode} ${reply.body}`)
      }
    }
    expect(wrong).toEqual([])
    expect(await everything(env)).toEqual(before)
  })

  it('refuses a NUL in a path parameter, by its label where the path has one', async () => {
    const admin = await operatorCookie(env, 'admin')
    const reply = await send(env, { method: 'DELETE', url: '/admin/api/ads/1%00', cookie: admin.cookie })
    expect([reply.statusCode, reply.json()]).toEqual([400, { code: 400, msg: '编号包含无效字符' }])
    const picture = await env.app.inject({ method: 'GET', url: '/uploads/2026/a%00.jpg' })
    expect([picture.statusCode, picture.json()]).toEqual([400, { code: 400, msg: '请求参数包含无效字符' }])
  })

  it("leaves payment notifications to their own signature check, answered in the provider's form", async () => {
    const wechat = await env.app.inject({
      method: 'POST',
      url: '/api/pay/wechat/notify',
      payload: { id: nul, resource: { ciphertext: nul } },
    })
    expect([wechat.statusCode, wechat.json().code]).toEqual([400, 'FAIL'])
    const alipay = await env.app.inject({
      method: 'POST',
      url: '/api/pay/alipay/notify',
      payload: 'out_trade_no=a\u0000b&sign=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect([alipay.statusCode, alipay.body]).toEqual([200, 'failure'])
  })

  describe('feedback', () => {
    const feedback = (extra: Record<string, string>) => ({
      title: '',
      content: '包装破损',
      pic: '',
      mobile: '13912345678',
      message_type: '物流损坏',
      ...extra,
    })

    it.each([
      ['\u0001', 'start of heading'],
      ['\u0008', 'backspace'],
      ['\u000B', 'vertical tab'],
      ['\u000C', 'form feed'],
      ['\u001B', 'escape'],
      ['\u007F', 'delete'],
      ['\u0085', 'next line (C1)'],
      ['\u009F', 'last C1 control'],
    ])('refuses %j (%s) by the field label and stores nothing', async (character) => {
      const member = await createMember(env)
      const token = await login(env, member.mobile)
      expect(await post(env, '/api/index/message_add', feedback({ content: `包装${character}破损` }), token)).toEqual({
        code: 400,
        msg: '问题描述包含无效字符',
      })
      expect(await env.db.selectFrom('member_message').select('id').where('member_id', '=', member.id).execute()).toEqual([])
    })

    it('keeps tab, line feed and carriage return as sent, with other scripts and emoji', async () => {
      const member = await createMember(env)
      const token = await login(env, member.mobile)
      const content = '第一行\t缩进\r\n第二行\n😀 ünïcödé'
      expect(await post(env, '/api/index/message_add', feedback({ content }), token)).toMatchObject({ code: 200 })
      const stored = await env.db
        .selectFrom('member_message')
        .select('content')
        .where('member_id', '=', member.id)
        .executeTakeFirstOrThrow()
      expect(stored.content).toBe(content)
    })
  })
})
