/*
 * Checks how call() sorts a service answer into accepted, refused or failed, with the real client
 * and its interceptors between the stubbed fetch and the result. install() runs once and registers
 * a ui that records toasts and a router fixed on the index page; each test then picks one answer
 * for the service. Toasts are compared along with the outcome, because the client shows them, not
 * call().
 */
import { afterEach, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { createApp } from 'vue'
import { loadSession } from '@/session/sessionStore'
import { api, install } from './api'
import { call } from './call'
import type { ClientUi } from './http'

const toasts: string[] = []
const ui: ClientUi = { showLoading() {}, hideLoading() {}, toast: (text) => toasts.push(text) }
const router = { currentPage: () => ({ route: 'pages/index/index', query: {} }), navigateTo: vi.fn(() => true) }

/**
 * An Error makes fetch itself reject, as a lost connection does; anything else becomes a JSON
 * response with its own status.
 */
function serviceAnswers(answer: { status: number; body: unknown } | Error) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (answer instanceof Error) throw answer
      return new Response(JSON.stringify(answer.body), { status: answer.status })
    }),
  )
}

beforeAll(() => install(createApp({}), { router, ui }))
beforeEach(async () => {
  toasts.length = 0
  router.navigateTo.mockClear()
  await loadSession({ get: async () => null, set: async () => {} })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('call', () => {
  const accepted = { code: 200, msg: '发送成功' }
  const refused = { code: 400, msg: '手机号已注册' }
  // Columns: the answer, the outcome, the toasts left by the client. 'failed' covers both ways of
  // having no reply: a rejection (502, lost connection) and an undefined delivery (-1, 500).
  it.each([
    ['an accepted reply', { status: 200, body: accepted }, { ok: true, data: accepted }, []],
    [
      'a refusal, after the client showed its reason',
      { status: 200, body: refused },
      { ok: false, reason: 'refused', reply: refused },
      ['手机号已注册'],
    ],
    [
      'a code 9, which no screen takes for success',
      { status: 200, body: { code: 9, msg: '' } },
      { ok: false, reason: 'refused', reply: { code: 9, msg: '' } },
      [],
    ],
    [
      'a lost session (the client opens the login page)',
      { status: 200, body: { code: -1, msg: '请登录' } },
      { ok: false, reason: 'failed' },
      [],
    ],
    ['a code the client drops', { status: 200, body: { code: 500, msg: 'x' } }, { ok: false, reason: 'failed' }, []],
    ['an HTTP error', { status: 502, body: {} }, { ok: false, reason: 'failed' }, ['系统错误']],
    ['a lost connection', new TypeError('Failed to fetch'), { ok: false, reason: 'failed' }, ['系统错误']],
  ])('%s', async (_, answer, outcome, shown) => {
    // Must come first: the argument to call() already sends the request, so fetch has to be
    // replaced by then.
    serviceAnswers(answer)
    expect(await call(api.sendsms({ mobile: '13800000000', scene: 'login' }))).toEqual(outcome)
    expect(toasts).toEqual(shown)
  })

  it('narrows a typed reply: the success shape when accepted, the refusal envelope otherwise', async () => {
    serviceAnswers({ status: 200, body: { code: 200, msg: '', listData: { id: 7 } } })
    const result = await call(api.get_user_info())
    // These are compile-time checks and prove nothing at run time; the expectation on ok below
    // does that.
    if (result.ok) expectTypeOf(result.data.code).toEqualTypeOf<200>()
    else if (result.reason === 'refused') expectTypeOf(result.reply.code).not.toEqualTypeOf<200>()
    expect(result.ok).toBe(true)
  })

  it('opens the login page once for a lost session and leaves the rest to the client', async () => {
    serviceAnswers({ status: 200, body: { code: -1, msg: '' } })
    await call(api.get_user_info())
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})
