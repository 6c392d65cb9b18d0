/*
 * Checks how the privacy page turns its own address into a request body and the reply into the
 * text shown. The first group calls the pure functions directly, while the second hands
 * fetchPrivacyText a mock in place of fetch, so nothing goes over the network.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchPrivacyText, parseQuery, privacyRequestBody } from '../static/htmls/privacyQuery'

const page = 'capacitor://localhost/static/htmls/androidPrivacy.html'

describe('privacy page query', () => {
  it.each([
    [`${page}?type=1`, { type: '1' }],
    [page, { type: 3 }],
    [`${page}?lang=zh`, { type: 3 }],
    [`${page}?type=`, { type: '' }],
    [`${page}?type=%E9%9A%90%E7%A7%81%20a`, { type: '隐私 a' }],
    [`${page}?type=%E9%9A`, { type: '%E9%9A' }],
    [`${page}?a=1&type=2#top`, { type: '2' }],
  ])('%s sends %j', (address, body) => {
    expect(privacyRequestBody(address)).toEqual(body)
  })

  it('splits at the first "?" and the first "=" of each pair', () => {
    // After the first "?" the query is a=b=c&d?e=f. The first pair keeps b=c as its value, and the
    // later "?" stays inside the name d?e.
    expect(parseQuery('x?a=b=c&d?e=f')).toEqual({ a: 'b=c', 'd?e': 'f' })
  })
})

describe('privacy text request', () => {
  const endpoint = '/freight/freight/login/getConfig'

  // A string is sent as it stands, which lets a case answer with text that is not JSON. Each call
  // builds a new Response because a body can be read only once.
  function answering(status: number, body: unknown) {
    return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
  }

  it('posts the body as JSON and shows data.content', async () => {
    const fetcher = answering(200, { success: true, data: { content: '第一条……' } })
    await expect(fetchPrivacyText(endpoint, `${page}?type=1`, fetcher)).resolves.toBe('第一条……')
    expect(fetcher).toHaveBeenCalledWith(endpoint, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: '{"type":"1"}',
    })
  })

  it.each([
    ['success false', answering(200, { success: false, data: { content: 'x' } })],
    ['status 500', answering(500, { success: true, data: { content: 'x' } })],
    ['a body that is not JSON', answering(200, '<html>')],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('%s leaves the box empty', async (_, fetcher) => {
    await expect(fetchPrivacyText(endpoint, page, fetcher)).resolves.toBe('')
  })
})
