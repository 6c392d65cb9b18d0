/*
 * Exercises the client on its own, without the service table: how it builds an address and body,
 * when it shows and hides the indicator, and what a call settles with. fetch is stubbed in each
 * test that sends, and a recording ui keeps indicator and toast events in one list so that their
 * order can be compared. The client is a single shared object, so reset() runs before each test
 * and the ui is registered again after it; a test then sets the config and interceptors it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { absUrl, http, REQUEST_TIMEOUT_MS, type ClientUi, type CompletedDescription } from './http'

type Call = { address: string; init: RequestInit }

let calls: Call[]
let ui: ClientUi & { events: string[] }

function replyWith(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init: RequestInit) => {
      calls.push({ address, init })
      return new Response(text, { status })
    }),
  )
}

function recordingUi(): ClientUi & { events: string[] } {
  const events: string[] = []
  return {
    events,
    showLoading: (title, duration_ms) => events.push(`show ${title} ${duration_ms}`),
    hideLoading: () => events.push('hide'),
    toast: (text) => events.push(`toast ${text}`),
  }
}

beforeEach(() => {
  calls = []
  http.reset()
  ui = recordingUi()
  http.setUi(ui)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('absUrl', () => {
  it.each([
    ['https://api.example.com/a', true],
    ['http://a', true],
    ['see https://x_y.z/path', true],
    ['member/get_user_info', false],
    ['https://', false],
    ['https:///path', false],
    ['ftp://host/x', false],
    ['/api/https:/x', false],
  ])('%s -> %s', (address, expected) => {
    expect(absUrl(address)).toBe(expected)
  })
})

describe('addresses', () => {
  it('joins a relative path to the base address without adding a slash', async () => {
    replyWith(200, { code: 200 })
    // With no slash at the end, 'api' and 'member' run together into 'apimember': the base address
    // has to bring its own.
    http.setConfig({ baseUrl: 'https://svc.example.com/api' })
    await http.get('member/get_user_info')
    expect(calls[0].address).toBe('https://svc.example.com/apimember/get_user_info')
  })

  it('sends an address holding "https://" anywhere unchanged', async () => {
    replyWith(200, { code: 200 })
    http.setConfig({ baseUrl: '/api/' })
    // The rule looks at the entire address, so a full address in the query is enough to keep the
    // base off a path that is otherwise relative.
    await http.post('proxy?to=https://other.example.com/x', { a: 1 })
    expect(calls[0].address).toBe('proxy?to=https://other.example.com/x')
  })

  it('logs the address before sending', async () => {
    replyWith(200, { code: 200 })
    http.setConfig({ baseUrl: '/api/' })
    await http.get('ad/get_list')
    expect(console.log).toHaveBeenCalledWith('请求地址：/api/ad/get_list')
  })
})

describe('methods and parameters', () => {
  it('GET sends the parameters in the query string and no body', async () => {
    replyWith(200, { code: 200 })
    http.setConfig({ baseUrl: '/api/' })
    await http.get('address/list', { page: 1, name: '张 三', skip: undefined })
    const { address, init } = calls[0]
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    // The address is relative and URL needs a base, so localhost serves only for parsing. Reading
    // the parsed parameters keeps the test independent of how the space in '张 三' is escaped.
    const url = new URL(address, 'http://localhost')
    expect(url.pathname).toBe('/api/address/list')
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '1', name: '张 三' })
  })

  it('POST sends the parameters as a JSON body with the JSON content type', async () => {
    replyWith(200, { code: 200 })
    http.setConfig({ baseUrl: '/api/' })
    await http.post('collage_order/postAdd', { id: 3, spec: ['红', 'L'] })
    const { address, init } = calls[0]
    expect(address).toBe('/api/collage_order/postAdd')
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual({ id: 3, spec: ['红', 'L'] })
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/json')
  })

  it('lets extra description fields override the built ones', async () => {
    replyWith(200, { code: 200 })
    // The fifth argument is laid over the built description, method included, so this GET goes out
    // as a POST. The table's Idempotency-Key header enters by the same argument.
    await http.get('x', { a: 1 }, 1, '加载中...', { method: 'POST', header: { lang: 'zh' } })
    expect(calls[0].init.method).toBe('POST')
    expect((calls[0].init.headers as Record<string, string>).lang).toBe('zh')
  })

  it('gives the request interceptor the completed description', async () => {
    replyWith(200, { code: 200 })
    http.setConfig({ baseUrl: '/api/' })
    // Must hand the description back: the client goes on with what the interceptor returns, and
    // false would cancel the call.
    const seen = vi.fn((_kind: 'request', description: CompletedDescription) => description)
    http.interceptor.request(seen)
    await http.post('a/b')
    expect(seen).toHaveBeenCalledWith(
      'request',
      expect.objectContaining({
        baseUrl: '/api/',
        url: 'a/b',
        data: {},
        method: 'POST',
        dataType: 'json',
        sslVerify: true,
        loading: 1,
        title: '加载中...',
      }),
    )
  })
})

describe('loading indicator', () => {
  // Value 2 suits paged lists: the indicator shows for page 1, given as number or text, and stays
  // away for page 2 or when no page is sent.
  it.each([
    ['default of get', undefined, {}, true],
    ['false', false, {}, false],
    ['0', 0, {}, false],
    ['true', true, {}, true],
    ['1', 1, {}, true],
    ['2 on page 1', 2, { page: 1 }, true],
    ['2 on page "1"', 2, { page: '1' }, true],
    ['2 on page 2', 2, { page: 2 }, false],
    ['2 without a page', 2, {}, false],
  ] as const)('loading %s', async (_name, loading, data, shows) => {
    replyWith(200, { code: 200 })
    await http.get('x', { ...data }, loading, '提交中...')
    // Hiding depends on loading alone and not on whether anything was shown: 2 on page 2 gives
    // just ['hide'], while 0 and false give no event.
    const hides = loading === undefined || Boolean(loading)
    expect(ui.events).toEqual([...(shows ? [`show 提交中... 30000`] : []), ...(hides ? ['hide'] : [])])
  })

  it('hides the indicator after a failed call too', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(http.get('x')).rejects.toBeUndefined()
    expect(ui.events).toEqual(['show 加载中... 30000', 'hide'])
  })

  it('hides before the success interceptor runs', async () => {
    replyWith(200, { code: 400, msg: '不行' })
    // Plays the part of the table's handling of a 400. In vantUi the indicator and the notice are
    // both Vant toasts, so a hide that came after the interceptor could close the message just
    // shown.
    http.interceptor.response(
      (_kind, body) => {
        ui.toast((body as { msg: string }).msg)
        return body
      },
      (_kind, body) => body,
    )
    await http.post('x')
    expect(ui.events).toEqual(['show 加载中... 30000', 'hide', 'toast 不行'])
  })
})

describe('outcomes', () => {
  it('completes with what the success interceptor returns on status 200', async () => {
    replyWith(200, { code: 200, listData: [1] })
    http.interceptor.response(
      (kind, body) => ({ kind, got: (body as { listData: unknown }).listData }),
      (_kind, body) => body,
    )
    await expect(http.get('x')).resolves.toEqual({ kind: 'request', got: [1] })
  })

  it.each([404, 500, 502])('fails with what the error interceptor returns on status %i', async (status) => {
    replyWith(status, { message: 'down' })
    // The error interceptor returns a plain value here and the call still rejects with it; it need
    // not return a rejected promise as onFailure does.
    http.interceptor.response(
      (_kind, body) => body,
      (kind, body) => ({ kind, body }),
    )
    await expect(http.get('x')).rejects.toEqual({ kind: 'request', body: { message: 'down' } })
  })

  it('hands a 200 body that is not JSON on as text', async () => {
    replyWith(200, '<html>gateway</html>')
    await expect(http.get('x')).resolves.toBe('<html>gateway</html>')
  })

  it('gives the interceptors the whole response when interceptorAllData is on', async () => {
    replyWith(200, { code: 200 })
    http.setConfig({ interceptorAllData: true })
    await expect(http.get('x')).resolves.toMatchObject({ statusCode: 200, data: { code: 200 } })
  })

  it('aborts after 60000 ms and fails the call', async () => {
    // Set before the call so that the client's own timer runs on the fake clock. The fetch below
    // settles only when its signal aborts, so the failure can come from nothing but the timeout.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_address: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    let outcome = 'pending'
    http.get('slow').then(
      () => (outcome = 'completed'),
      () => (outcome = 'failed'),
    )
    // One millisecond short of the limit the call is still open; the next one ends it, which fixes
    // the boundary exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('failed')
  })

  it('never sends nor settles a request that the interceptor cancels', async () => {
    replyWith(200, { code: 200 })
    http.interceptor.request(() => false)
    vi.useFakeTimers()
    const settled = vi.fn()
    // Not awaited: a cancelled call's promise stays pending for good, so awaiting it would hang
    // the test. One spy takes both outcomes.
    http.get('x').then(settled, settled)
    // Everything the call could still do, including its timeout, has run by now.
    await vi.runAllTimersAsync()
    expect(calls).toHaveLength(0)
    expect(settled).not.toHaveBeenCalled()
    // An indicator shown before the cancel would be left standing, since no outcome arrives to
    // hide it.
    expect(ui.events).toEqual([])
  })
})

describe('upload', () => {
  it('sends multipart without the JSON content type, from uploadUrl, and hands the text to the interceptor', async () => {
    replyWith(200, { code: 1, data: { fullurl: 'https://cdn/x.png' } })
    http.setConfig({ baseUrl: '/api/', uploadUrl: '/files/' })
    http.interceptor.request((_kind, description) => ({ ...description, header: { ...description.header, token: 't1' } }))
    const success = vi.fn((_kind: string, body: unknown) => body)
    http.interceptor.response(success, (_kind, body) => body)
    const result = await http.upload('common/upload', { filePath: new Blob(['png']), formData: { album: '7' } })
    const { address, init } = calls[0]
    // uploadUrl takes the place of baseUrl for uploads; the two are not joined.
    expect(address).toBe('/files/common/upload')
    expect(init.headers).toEqual({ token: 't1' })
    const form = init.body as FormData
    expect(form.get('album')).toBe('7')
    expect(form.get('file')).toBeInstanceOf(Blob)
    // The body is handed over as text, unlike an ordinary request's parsed JSON; in the service
    // table, onReply's upload branch does the parsing.
    expect(success).toHaveBeenCalledWith('upload', JSON.stringify({ code: 1, data: { fullurl: 'https://cdn/x.png' } }))
    expect(result).toBe(JSON.stringify({ code: 1, data: { fullurl: 'https://cdn/x.png' } }))
    expect(ui.events).toEqual(['show 上传中... undefined', 'hide'])
  })

  it('fails through the error interceptor with kind upload', async () => {
    replyWith(413, 'too large')
    // The kind is what lets one error interceptor treat uploads differently, as onFailure does by
    // leaving out its toast.
    const error = vi.fn((_kind: string, body: unknown) => body)
    http.interceptor.response((_kind, body) => body, error)
    await expect(http.upload('index/upload', { filePath: new Blob(['x']) })).rejects.toBe('too large')
    expect(error).toHaveBeenCalledWith('upload', 'too large')
  })
})
