/*
 * Checks how the service answers requests with very long query strings. The app listens on a real
 * port and send speaks HTTP to it, as injected requests would bypass Node's parser. There are two
 * limits: a query over maxQueryBytes gets a normal reply with a refusal inside, while a head over
 * maxHeaderBytes gets a bare 431.
 */
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { beforeAll, expect, it } from 'vitest'
import { maxHeaderBytes, maxQueryBytes } from '../src/http/requestLimits'
import { createMember, login } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

// Through a real socket: Node's own parser stands in front of the routes.
function send(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; body: string }> {
  // Resolves once the whole body has arrived; a connection error rejects the promise, so the test
  // fails at once and does not wait for its timeout.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
    })
    req.on('error', reject)
    req.end()
  })
}

forEachDatabase('request heads of any size', (env) => {
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await env.app.listen({ host: '127.0.0.1', port: 0 })
    port = (env.app.server.address() as AddressInfo).port
  })

  it('answers a long legitimate query, and a query over the limit inside the envelope', async () => {
    const token = await login(env, (await createMember(env)).mobile)
    // The character takes three bytes in UTF-8 and nine once percent-encoded, so the keyword is
    // 9,000 bytes long and the whole query 9,023, which must stay within maxQueryBytes.
    const keyword = encodeURIComponent('茶'.repeat(1000))
    const fine = await send(port, `/api/Money/list?page=1&limit=5&keyword=${keyword}`, { token })
    expect([fine.status, JSON.parse(fine.body).code]).toEqual([200, 200])
    // One size just over the limit and one of 61,440 bytes, which must still fit into the head
    // that Node accepts to get the envelope answer.
    for (const size of [maxQueryBytes + 1, 60 * 1024]) {
      const reply = await send(port, `/api/member/get_user_info?q=${'a'.repeat(size)}`, { token })
      expect([reply.status, JSON.parse(reply.body)]).toEqual([200, { code: 400, msg: '请求参数过长' }])
    }
  })

  it('refuses a head beyond what Node takes with a readable answer', async () => {
    // The value alone is as long as the whole head may be, so the path and the other headers push
    // it over.
    const reply = await send(port, `/api/member/get_user_info?q=${'a'.repeat(maxHeaderBytes)}`)
    expect(reply.status).toBe(431)
    expect(reply.type).toContain('application/json')
    expect(JSON.parse(reply.body)).toEqual({ code: 431, msg: '请求头过大' })
  })
})
