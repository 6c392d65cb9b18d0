/*
 * Pins the reply envelope of the HTTP service: under /api/ a refused request is answered with HTTP
 * 200 and a body of code and message, while a real fault gives HTTP 500 with a fixed text.
 * Requests are injected into the app without a network socket. The cases move from field rules
 * through body parsing to errors raised by the web framework itself, such as unknown paths and
 * broken escapes. Exact comparison of the whole body ensures that no extra detail slips into a
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { createMember, login } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

forEachDatabase('envelope and validation', (env) => {
  it.each([
    ['a missing scene', { mobile: '13800000009' }, '验证码用途不能为空'],
    ['an unknown scene', { mobile: '13800000009', scene: 'reset' }, '验证码用途取值无效'],
    ['a mobile that is an object', { mobile: { number: 1 }, scene: 'login' }, '手机号格式错误'],
    ['an empty mobile', { mobile: '', scene: 'login' }, '手机号不能为空'],
    ['a mobile with a letter', { mobile: '1380000000a', scene: 'login' }, '手机号码格式错误'],
    ['a body that is a list', [1, 2], '请求参数格式错误'],
    ['a body that is a bare string', 'hello', '请求参数格式错误'],
  ])('answers %s with code 400 and a Chinese message naming the field', async (_case, payload, msg) => {
    // The payload is serialised by hand so that the list and the bare string arrive as valid JSON
    // of the wrong shape. They therefore pass the parser and are refused by the parameter check.
    const reply = await env.app.inject({
      method: 'POST',
      url: '/api/sms/smsOne',
      payload: JSON.stringify(payload),
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, msg })
  })

  it('changes nothing on bad input', async () => {
    const before = await env.db
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    for (const payload of [
      { mobile: '12345', scene: 'login' },
      { mobile: '13800000009', scene: 'nope' },
    ]) {
      // The reply is deliberately ignored; this test is about the row count, and the messages are
      // covered above.
      await env.app.inject({ method: 'POST', url: '/api/sms/smsOne', payload })
    }
    const after = await env.db
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A count can arrive as a string from the PostgreSQL driver, hence the conversion on both
    // sides.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it.each([
    ['malformed JSON', '{"mobile": "138', 'application/json', '请求数据不是有效的JSON'],
    ['JSON with a poisoned prototype', '{"__proto__": {"admin": true}, "scene": "login"}', 'application/json', '请求数据不是有效的JSON'],
    ['a form body', 'mobile=13800000001&scene=login', 'application/x-www-form-urlencoded', '不支持的请求格式'],
    ['plain text', 'hello', 'text/plain', '请求参数格式错误'],
  ])('answers %s with code 400 at HTTP 200, never 500', async (_case, body, type, msg) => {
    // Here the body is sent raw with its own content type, so these cases stop at or before
    // parsing. Only the text/plain one gets the message for a wrong shape.
    const reply = await env.app.inject({ method: 'POST', url: '/api/index/user_login', payload: body, headers: { 'content-type': type } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, msg })
  })

  it.each(['1e309', '-1e309', 'Infinity'])('refuses a number text such as %s that the schema would turn into infinity', async (value) => {
    const member = await createMember(env)
    const token = await login(env, member.mobile)
    // The value travels as a string. 1e309 lies beyond the largest double, about 1.8e308, so a
    // plain conversion would yield Infinity and not an error.
    const reply = await env.app.inject({ method: 'POST', url: '/api/sign/get_list', payload: { pagesize: value }, headers: { token } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, msg: '参数pagesize不是有效的数字' })
  })

  it('reads an empty JSON body as no parameters', async () => {
    const reply = await env.app.inject({
      method: 'POST',
      url: '/api/index/user_login',
      payload: '',
      headers: { 'content-type': 'application/json' },
    })
    // The message comes from the check for the missing field, which shows that the empty body got
    // past the JSON parser.
    expect(reply.json()).toEqual({ code: 400, msg: '手机号不能为空' })
  })

  it('refuses an oversized body as a refusal, not a crash', async () => {
    // Two MiB of text is over the body limit, so the refusal comes before any field is looked at.
    const reply = await env.app.inject({
      method: 'POST',
      url: '/api/index/user_login',
      payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, msg: '请求内容过大' })
  })

  it('leaves the served operations to their families', async () => {
    expect(await (await env.app.inject({ method: 'GET', url: '/api/member/get_user_info' })).json()).toEqual({ code: -1, msg: '请先登录' })
    // Logging out succeeds without a session, unlike the read just above, which answers -1.
    expect((await env.app.inject({ method: 'GET', url: '/api/user/logout' })).json()).toMatchObject({ code: 200 })
  })

  describe('errors of the web framework under /api/', () => {
    // A text that no reply would contain by chance, so finding it in a body means the request was
    // echoed.
    const marker = 'ZQXJ7marker'
    it.each([
      ['a path outside the table', 'POST', `/api/nothing/${marker}`, undefined, '接口不存在'],
      ['a method the path does not take', 'DELETE', `/api/sms/smsOne?${marker}`, undefined, '接口不存在'],
      ['a broken percent escape in the path', 'GET', `/api/member/${marker}%zz`, undefined, '请求地址格式错误'],
      ['a broken percent escape in a family path', 'POST', `/api/%E0%A4%A${marker}`, {}, '请求地址格式错误'],
      ['a body too large', 'POST', `/api/index/user_login?${marker}`, { mobile: 'x'.repeat(2 * 1024 * 1024) }, '请求内容过大'],
    ] as const)('answers %s at HTTP 200 with code 400, without repeating the request', async (_case, method, url, payload, msg) => {
      // An empty object counts as a payload and is sent; only undefined leaves the body out.
      const reply = await env.app.inject({ method, url, ...(payload ? { payload } : {}) })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 400, msg })
      expect(reply.body).not.toContain(marker)
    })

    it('keeps the status of a broken address outside the service API, still without echoing it', async () => {
      const reply = await env.app.inject({ method: 'GET', url: `/uploads/${marker}%zz` })
      // Outside /api/ there is no envelope at HTTP 200: a broken escape keeps 400 and an unknown
      // path 404.
      expect(reply.statusCode).toBe(400)
      expect(reply.body).not.toContain(marker)
      expect((await env.app.inject({ method: 'GET', url: `/nothing/${marker}` })).statusCode).toBe(404)
    })
  })

  it.each([[{ type: 3 }], [{ type: '1' }], [{}], [undefined]])('serves the agreement text for %j', async (payload) => {
    // The undefined row sends no body at all, which is a different case from the empty object.
    const reply = await env.app.inject({ method: 'POST', url: '/freight/freight/login/getConfig', ...(payload ? { payload } : {}) })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.success).toBe(true)
    expect(body.data.content).toContain('用户协议')
    expect(body.data.content).toContain('隐私政策')
  })

  it('hides the cause of an unexpected failure behind HTTP 500', async () => {
    // Builds an app of its own because Fastify accepts no new routes once an instance is ready,
    // and the shared one should not keep a broken route for other tests.
    const app = await buildApp({ settings: env.settings, db: env.db, clock: env.clock, smsProvider: env.sms, logger: false })
    app.get('/api/test/broken', async () => {
      // The address in this message stands for internal detail; the exact comparison below fails
      // if any of it reaches the caller.
      throw new Error('connection to 10.0.0.7 refused')
    })
    try {
      const reply = await app.inject({ method: 'GET', url: '/api/test/broken' })
      expect(reply.statusCode).toBe(500)
      expect(reply.json()).toEqual({ code: 500, msg: '系统错误' })
    } finally {
      // Closes the extra app even when an expectation above has failed.
      await app.close()
    }
  })
})
