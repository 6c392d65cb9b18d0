/*
 * Runs the service table over a stubbed fetch, with the real client, interceptors, session store
 * and request keys in between; only the network, the page router and the indicators are replaced.
 * install() runs once, because the table and the client are shared objects, while recorded calls,
 * toasts, top page and session are put back before a test begins. A test picks the service's
 * answer with replyWith, calls an operation, then reads what was sent, shown, stored or opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { loadSession, session } from '@/session/sessionStore'
import { api, install, returnRoute, type PageRouter } from './api'
import { http, type ClientUi } from './http'
import { operations } from './operations'
import { forgetRequestKeys } from './requestKeys'

type Call = { address: string; init: RequestInit }

let calls: Call[]
const toasts: string[] = []
const indicator: string[] = []
const ui: ClientUi = {
  showLoading: (title) => indicator.push(`show ${title}`),
  hideLoading: () => indicator.push('hide'),
  toast: (text) => toasts.push(text),
}
/**
 * Read by currentPage() at the moment of a reply, so a test can change the page between two calls
 * without installing a new router.
 */
let topPage: ReturnType<PageRouter['currentPage']>
const router = { currentPage: () => topPage, navigateTo: vi.fn((_url: string) => true) }

function replyWith(status: number, body: unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init: RequestInit) => {
      calls.push({ address, init })
      // A Response body can be read only once, so a new one is built per call. A string body is
      // sent as it stands, which is how a test gets a reply that is not JSON.
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
    }),
  )
}

/**
 * A plain-object lookup, so the name must match the case the client wrote. A header that was not
 * sent gives undefined; one sent empty gives ''.
 */
const headerOf = (call: Call, name: string) => (call.init.headers as Record<string, string>)[name]

beforeAll(() => {
  install(createApp({}), { router, ui })
})

beforeEach(async () => {
  calls = []
  toasts.length = 0
  indicator.length = 0
  router.navigateTo.mockClear()
  topPage = { route: 'pages/index/index', query: {} }
  // A stored null makes loadSession delete the key, so token and retcurl from an earlier test are
  // gone. The object also becomes the store behind session.set, which attaches a catch, so its set
  // must return a promise.
  await loadSession({ get: async () => null, set: async () => {} })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('install', () => {
  it('points the client at the service base address', () => {
    // The base ends in a slash because the operations' paths start without one:
    // 'member/get_user_info' becomes '/api/member/get_user_info'.
    expect(http.config.baseUrl).toBe('/api/')
  })

  it('fills the one shared table with every operation', async () => {
    const again = await import('./api')
    expect(again.api).toBe(api)
    // Object.keys keeps insertion order, so order is compared as well as names. A name listed
    // twice in operations would fail too: two rows would leave one key.
    expect(Object.keys(api)).toEqual(operations.map((operation) => operation.name))
  })
})

describe('the operation table', () => {
  // Columns: operation, method, full path, indicator title. A null title stands for an indicator
  // of 'none', where toOperation passes loading as false. address_edit and address_add share one
  // path and differ in method and title, so a path alone does not identify a row.
  it.each([
    ['get_user_info', 'GET', '/api/member/get_user_info', null],
    ['user_login', 'POST', '/api/index/user_login', '登陆中...'],
    ['sendsms', 'POST', '/api/sms/smsOne', '提交中...'],
    ['member_changePwd', 'POST', '/api/member/user_changePwd', '提交中...'],
    ['get_config', 'POST', '/api/index/get_config', '加载中...'],
    ['get_ad', 'POST', '/api/ad/get_list', null],
    ['demand_edit_save', 'POST', '/api/demand/order_edit_save', null],
    ['money_tixain', 'POST', '/api/withdrawal/post', null],
    ['shop_goods', 'GET', '/api/Shop/goods', '加载中...'],
    ['shop_info', 'GET', '/api/Shop/info', '加载中...'],
    ['shop_info_post', 'POST', '/api/Shop/info', '提交中...'],
    ['order_create', 'POST', '/api/Order/create', '提交中...'],
    ['collage_product', 'POST', '/api/collage_product/lists', '提交中...'],
    ['collage_product_del', 'POST', '/api/collage_product/delete', null],
    ['member_log_list', 'POST', '/api/member_log/lists', '提交中...'],
    ['address_list', 'GET', '/api/address/list', '加载中...'],
    ['address_edit', 'GET', '/api/address/post', '加载中...'],
    ['address_add', 'POST', '/api/address/post', '提交中...'],
    ['team_list', 'POST', '/api/team/lists', '加载中...'],
  ] as const)('%s is %s %s', async (name, method, path, title) => {
    replyWith(200, { code: 200, msg: 'ok' })
    await api[name]()
    expect(calls[0].init.method).toBe(method)
    expect(calls[0].address).toBe(path)
    expect(indicator).toEqual(title ? [`show ${title}`, 'hide'] : [])
  })

  it('sends a GET operation’s parameters in the query string', async () => {
    replyWith(200, { code: 200 })
    await api.address_list({ page: 2, limit: 10 })
    expect(calls[0].address).toBe('/api/address/list?page=2&limit=10')
    expect(calls[0].init.body).toBeUndefined()
  })

  it('sends a POST operation’s parameters as a JSON body', async () => {
    replyWith(200, { code: 200 })
    await api.collage_order_add({ product_id: 5, product_number: 1 })
    expect(calls[0].address).toBe('/api/collage_order/postAdd')
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ product_id: 5, product_number: 1 })
  })

  it('rejects an unknown operation name at type-check time', () => {
    // @ts-expect-error: the table holds only the service's operations
    expect(api.get_user_infoo).toBeUndefined()
  })
})

describe('the token header', () => {
  it('carries the empty text when nothing is stored', async () => {
    replyWith(200, { code: 200 })
    await api.get_user_info()
    expect(headerOf(calls[0], 'token')).toBe('')
  })

  it('carries the stored token, read at send time', async () => {
    replyWith(200, { code: 200 })
    session.set('token', 'tk-1')
    await api.get_user_info()
    // Writing '' is how logout clears the token. The second call must see it, which would fail if
    // install() read the token once instead of inside the request interceptor.
    session.set('token', '')
    await api.get_user_info()
    expect([headerOf(calls[0], 'token'), headerOf(calls[1], 'token')]).toEqual(['tk-1', ''])
  })
})

describe('reply codes', () => {
  it.each([200, 9])('delivers a reply with code %i without a toast', async (code) => {
    const reply = { code, msg: '好', listData: { id: 1 } }
    replyWith(200, reply)
    await expect(api.get_user_info()).resolves.toEqual(reply)
    expect(toasts).toEqual([])
  })

  it('shows msg of a 400 reply, then delivers it', async () => {
    replyWith(200, { code: 400, msg: '验证码错误' })
    await expect(api.user_login({ mobile: '13800000000' })).resolves.toEqual({ code: 400, msg: '验证码错误' })
    expect(toasts).toEqual(['验证码错误'])
  })

  // The text '200' is here because onReply's switch compares strictly: it matches no case and
  // falls to default, like 0 or 500.
  it.each([0, 500, 1, '200'])('delivers nothing and shows nothing for code %j', async (code) => {
    replyWith(200, { code, msg: '别显示' })
    await expect(api.get_config()).resolves.toBeUndefined()
    expect(toasts).toEqual([])
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('delivers nothing for a body that is not JSON', async () => {
    replyWith(200, 'Service Unavailable')
    await expect(api.get_config()).resolves.toBeUndefined()
  })

  it('logs code and map', async () => {
    replyWith(200, { code: 200, map: { a: 1 } })
    await api.get_ad()
    expect(console.log).toHaveBeenCalledWith('返回code：200')
    expect(console.log).toHaveBeenCalledWith('返回map：{"a":1}')
  })
})

describe('code -1', () => {
  // Rows give the top page and the retcurl expected from it. The '?' stays even with no options,
  // and values are joined as they are, so 'a/b' and the space in the title are not
  // percent-encoded.
  it.each([
    ['with options', { route: 'pages/collage/order/pay', query: { id: '12', type: '2' } }, 'pages/collage/order/pay?id=12&type=2'],
    ['without options', { route: 'pages/my/son', query: {} }, 'pages/my/son?'],
    [
      'with unencoded values',
      { route: 'pages/article/detail', query: { title: '易货 说明', url: 'a/b' } },
      'pages/article/detail?title=易货 说明&url=a/b',
    ],
  ])('stores the return route %s and opens the login page', async (_name, page, expected) => {
    topPage = page
    replyWith(200, { code: -1, msg: '请登录' })
    await expect(api.get_user_info()).resolves.toBeUndefined()
    expect(session.get('retcurl')).toBe(expected)
    expect(console.log).toHaveBeenCalledWith('retcurl:' + expected)
    expect(router.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
    expect(toasts).toEqual([])
  })

  // sessionLost stores retcurl before it compares the route with the personal centre, so the text
  // is written though no page opens.
  it('on the personal centre stores the return route and opens nothing', async () => {
    topPage = { route: 'pages/my/my', query: {} }
    replyWith(200, { code: -1 })
    await expect(api.get_user_info()).resolves.toBeUndefined()
    expect(session.get('retcurl')).toBe('pages/my/my?')
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('does not stack a second login page over the login page', async () => {
    topPage = { route: 'pages/goods/goods_index', query: { id: '3' } }
    replyWith(200, { code: -1 })
    await api.get_user_info()
    // With the login page on top, sessionLost returns before writing anything. Otherwise the
    // second -1 would replace retcurl with 'pages/login/login?' and lose the goods page.
    topPage = { route: 'pages/login/login', query: {} }
    await api.get_user_info()
    expect(router.navigateTo).toHaveBeenCalledTimes(1)
    expect(session.get('retcurl')).toBe('pages/goods/goods_index?id=3')
  })

  it('builds the return route from the route without its leading slash', () => {
    expect(returnRoute({ route: '/pages/my/team', query: { a: '1' } })).toBe('pages/my/team?a=1')
  })
})

describe('transport failures', () => {
  it('shows "系统错误" and rejects with the body on a status other than 200', async () => {
    replyWith(502, { error: 'bad gateway' })
    await expect(api.get_user_info()).rejects.toEqual({ error: 'bad gateway' })
    expect(toasts).toEqual(['系统错误'])
  })

  it('shows "系统错误", hides the indicator and rejects with an empty body when the network fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(api.get_config()).rejects.toBeUndefined()
    expect(toasts).toEqual(['系统错误'])
    expect(indicator).toEqual(['show 加载中...', 'hide'])
  })
})

describe('uploads through the client', () => {
  it('adds the token header and delivers the parsed reply without code handling', async () => {
    session.set('token', 'tk-9')
    // Code 0 would be dropped on an ordinary request; an upload returns from onReply before the
    // switch, so the parsed body arrives whole.
    replyWith(200, { code: 0, data: { fullurl: 'https://cdn.example.com/a.png' } })
    await expect(http.upload('common/upload', { filePath: new Blob(['x']) })).resolves.toEqual({
      code: 0,
      data: { fullurl: 'https://cdn.example.com/a.png' },
    })
    expect(headerOf(calls[0], 'token')).toBe('tk-9')
    // fetch writes the multipart content type itself, including the boundary; a fixed one set by
    // the client would leave the service unable to split the parts.
    expect(headerOf(calls[0], 'content-type')).toBeUndefined()
    expect(toasts).toEqual([])
  })

  it('fails without a toast', async () => {
    replyWith(500, 'boom')
    await expect(http.upload('common/upload', { filePath: new Blob(['x']) })).rejects.toBe('boom')
    expect(toasts).toEqual([])
  })
})

describe('the Idempotency-Key of the operations that move value', () => {
  const keyOf = (call: Call) => headerOf(call, 'Idempotency-Key')
  // Records the call before it fails, so the keys of calls that got no answer can be compared.
  const networkDown = () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (address: string, init: RequestInit) => (calls.push({ address, init }), Promise.reject(new TypeError('Failed to fetch'))),
      ),
    )
  const withdraw = (amount = '10') => api.money_tixain({ tixian_money: amount }).catch(() => undefined)
  // A key still waiting for an answer would outlive its test and be reused by the next one that
  // sends the same form.
  beforeEach(forgetRequestKeys)

  it('goes with every operation the table marks, and with no other', async () => {
    replyWith(200, { code: 200, msg: 'ok' })
    await withdraw()
    await api.get_user_info()
    await api.member_info_save({ username: '小王' })
    expect(keyOf(calls[0])).toMatch(/^[0-9a-f]{32}$/)
    expect(calls.slice(1).map(keyOf)).toEqual([undefined, undefined])
    expect(headerOf(calls[0], 'token')).toBe('')
  })

  // What counts as an answer is that the send resolved, not what it resolved to: a refusal, and
  // even a -1 delivered as undefined, gets as far as keyAnswered.
  it.each([
    ['a success', 200, { code: 200, msg: '提现申请已提交' }],
    ['a refusal', 200, { code: 400, msg: '不能大于可提现额度' }],
    ['a lost session', 200, { code: -1, msg: '请先登录' }],
    ['another code', 200, { code: 9, msg: '' }],
  ])('is new on the next tap after %s', async (_name, status, body) => {
    replyWith(status, body)
    await withdraw()
    await withdraw()
    expect(keyOf(calls[0])).not.toBe(keyOf(calls[1]))
  })

  it.each([
    ['the network failed', networkDown],
    ['a status other than 200 came back', () => replyWith(502, 'bad gateway')],
  ])('is sent again when %s, until an answer comes', async (_name, fail) => {
    fail()
    await withdraw()
    await withdraw()
    replyWith(200, { code: 200, msg: 'ok' })
    await withdraw()
    await withdraw()
    // The first three calls share a key A: two without an answer, then the one that gets it. That
    // answer retires A, so the fourth carries a new key B.
    const keys = calls.map(keyOf)
    expect(new Set(keys.slice(0, 3)).size).toBe(1)
    expect(keys[3]).not.toBe(keys[0])
  })

  it('is new when the form changed after a call without an answer, and kept apart per operation', async () => {
    networkDown()
    await withdraw('10')
    await api.transform_time_goods({ tixian_time: '10' }).catch(() => undefined)
    await withdraw('12')
    await withdraw('12')
    // Expected keys are A, B, C, C: amount 10, the other operation, amount 12, and its repeat. The
    // repeat shares C because the network is still down.
    const keys = calls.map(keyOf)
    expect(new Set(keys).size).toBe(3)
    expect(keys[2]).toBe(keys[3])
  })

  it('is shared by two identical calls at once, so the service answers them as one', async () => {
    replyWith(200, { code: 200, msg: 'ok' })
    // An operation runs up to its send without waiting, so both calls take their key before either
    // reply can arrive. The first key is still open when the second call asks for one.
    await Promise.all([withdraw(), withdraw()])
    expect(keyOf(calls[0])).toBe(keyOf(calls[1]))
  })
})
