/*
 * Sends pictures through the real uploader and shared client, with only `fetch` and the indicator
 * replaced. Each case stubs a raw reply, uploads a small file, and checks the address, the failure
 * message or the indicator calls. Since the client is one shared object, the setup installs its
 * interface and session token before each case and the teardown resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { session } from '@/session/sessionStore'
import { install } from './api'
import { http, type ClientUi } from './http'
import { uploadAddress, uploadPicture, UploadFailed, type UploadPath } from './upload'

const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() } satisfies ClientUi
let fetch: ReturnType<typeof vi.fn>

/** The service answers the next upload with this status and raw body text. */
function answer(status: number, text: string) {
  // Builds a new Response for each call, because a response body can be read only once.
  fetch = vi.fn(async (_address: string, _init: RequestInit) => new Response(text, { status }))
  vi.stubGlobal('fetch', fetch)
}

const picture = () => new File([new Uint8Array(8)], 'shop.png', { type: 'image/png' })

/**
 * Turns the rejection into a value to inspect. A successful upload gives undefined, which then
 * fails the caller's assertions.
 */
async function failure(path: UploadPath): Promise<unknown> {
  return uploadPicture(path, picture()).then(
    () => undefined,
    (error: unknown) => error,
  )
}

beforeEach(() => {
  vi.clearAllMocks()
  install({} as App, { ui })
  session.set('token', 'tok-7')
  // The client logs a lost connection through console.error, so this keeps the expected failure
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  http.reset()
})

describe('picture uploads', () => {
  // The second row escapes its slashes, which JSON allows, and must give the same path as the
  // first. The last row carries both `url` and `fullurl`, and the full address must win.
  it.each<[UploadPath, string, string]>([
    ['index/upload', JSON.stringify('/uploads/2026/a.png'), '/uploads/2026/a.png'],
    ['index/upload', '"\\/uploads\\/2026\\/a.png"', '/uploads/2026/a.png'],
    ['index/uploadimg', JSON.stringify({ code: 200, msg: '上传成功', filePath: '/uploads/b.png' }), '/uploads/b.png'],
    [
      'common/upload',
      JSON.stringify({ code: 200, msg: '上传成功', data: { url: '/uploads/c.png', fullurl: 'https://cdn.test/uploads/c.png' } }),
      'https://cdn.test/uploads/c.png',
    ],
  ])('%s: reads the stored picture from %s', async (path, text, address) => {
    answer(200, text)
    await expect(uploadPicture(path, picture())).resolves.toBe(address)
    const [sentTo, init] = fetch.mock.calls[0]
    expect(sentTo).toBe(uploadAddress(path))
    // The exact match also proves that no content type is sent: the browser must write it with the
    // multipart boundary, or the service could not split the parts.
    expect(init.headers).toEqual({ token: 'tok-7' })
    expect(((init.body as FormData).get('file') as File).name).toBe('shop.png')
  })

  // The service's own reason appears only when a 200 reply carries a code other than 200 and a
  // text `msg`. The third row has code 200, so its "ok" is passed over for the general message.
  it.each<[string, UploadPath, number, string, string]>([
    ['a refusal gives its reason', 'index/uploadimg', 200, JSON.stringify({ code: 400, msg: '只能上传图片' }), '只能上传图片'],
    [
      'a refusal of the bare-string path gives its reason',
      'index/upload',
      200,
      JSON.stringify({ code: 400, msg: '只能上传图片' }),
      '只能上传图片',
    ],
    ['a 200 without an address', 'common/upload', 200, JSON.stringify({ code: 200, msg: 'ok', data: {} }), '上传失败'],
    ['an empty path', 'index/upload', 200, JSON.stringify(''), '上传失败'],
    ['an HTTP error', 'common/upload', 500, '{}', '上传失败'],
    ['a reply that is not JSON', 'index/uploadimg', 200, '<html>', '上传失败'],
  ])('%s: fails with a message for the cell', async (_name, path, status, text, message) => {
    answer(status, text)
    const error = await failure(path)
    expect(error).toBeInstanceOf(UploadFailed)
    expect((error as UploadFailed).message).toBe(message)
  })

  it('fails the same way when the connection is lost', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // The TypeError's own text must not reach the cell; the uploader replaces whatever the client
    // rejects with.
    expect(((await failure('common/upload')) as UploadFailed).message).toBe('上传失败')
  })

  // An undefined `loading` falls back to true inside the client, while an explicit false survives
  // and silences both calls.
  it.each([
    ['shows the client indicator by default', undefined, ['show', 'hide']],
    ['leaves it to a control that shows its own', false, []],
  ])('%s', async (_name, loading, shown) => {
    answer(200, JSON.stringify({ code: 200, filePath: '/uploads/b.png' }))
    const seen: string[] = []
    // Set again in each case, so that the calls land in that case's own `seen`, which also records
    // their order.
    ui.showLoading.mockImplementation(() => void seen.push('show'))
    ui.hideLoading.mockImplementation(() => void seen.push('hide'))
    await uploadPicture('index/uploadimg', picture(), { loading })
    expect(seen).toEqual(shown)
  })
})
