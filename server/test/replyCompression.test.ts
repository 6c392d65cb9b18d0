/*
 * Checks how JSON replies are compressed, first the choice of encoding from an Accept-Encoding
 * header and then whole replies from the service. The reply tests fetch one long document without
 * compression and compare the decoded compressed bodies with it, then go through the cases that
 * must stay uncompressed.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { jsonCompressionThreshold } from '../src/app'
import { chosenEncoding } from '../src/http/compression'
import { forEachDatabase } from './support/forEachDatabase'

describe('the encoding a client takes', () => {
  // Brotli wins when both are accepted, also for a bare star. A q of 0 rules an encoding out, so
  // "br;q=0, gzip;q=0.5" falls to gzip, and a named encoding outranks the star, so "*;q=0, gzip"
  // still gives gzip. Undefined means that the reply is sent uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j: %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding)
  })
})

forEachDatabase('compressed replies', (env) => {
  // The API document is a long JSON text; the bare route a short one.
  const long = '/api/openapi.json'

  it('compresses a long JSON reply in the encoding the client prefers, and says that it varies with it', async () => {
    const plain = await env.app.inject({ method: 'GET', url: long })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: if the document shrank below the threshold, the compressed cases
    // below would no longer be tested.
    expect(plain.rawPayload.length).toBeGreaterThan(jsonCompressionThreshold)
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync }
    for (const [encoding, decode] of Object.entries(decoders)) {
      const reply = await env.app.inject({ method: 'GET', url: long, headers: { 'accept-encoding': `${encoding}, identity` } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding'], encoding).toBe(encoding)
      // The length of the uncompressed text would be wrong for the compressed body, so no length
      // may be announced.
      expect(reply.headers['content-length'], encoding).toBeUndefined()
      // Without Vary a shared cache could hand a compressed body to a client that cannot decode
      // it.
      expect(reply.headers.vary, encoding).toMatch(/accept-encoding/i)
      expect(decode(reply.rawPayload).toString(), encoding).toBe(plain.body)
    }
  })

  it('sends short replies, a HEAD and a client that asks for none as they are', async () => {
    // The first two are short, the last two ask for the long document, so there it is the header
    // or the method that prevents compression.
    const cases = {
      'a short reply': await env.app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } }),
      'a refusal': await env.app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { 'accept-encoding': 'gzip' } }),
      'x-no-compression': await env.app.inject({
        method: 'GET',
        url: long,
        headers: { 'accept-encoding': 'gzip', 'x-no-compression': '1' },
      }),
      HEAD: await env.app.inject({ method: 'HEAD', url: long, headers: { 'accept-encoding': 'gzip' } }),
    }
    for (const [what, reply] of Object.entries(cases)) {
      // The refusal has status 200 as well, since the service reports it by the code in the body.
      expect(reply.statusCode, what).toBe(200)
      expect(reply.headers['content-encoding'], what).toBeUndefined()
    }
    expect(cases['a short reply'].json()).toEqual({ code: 200, msg: 'ok' })
    expect(JSON.parse(cases['x-no-compression'].body)).toMatchObject({ openapi: expect.any(String) })
  })
})
