/*
 * Checks the security headers the service sends, partly through injected requests to the running
 * app and partly by calling the policy builders directly. A temporary folder written while the
 * module loads plays the built app: the database suite serves it through APP_DIST, and a later
 * suite reads the same folder with readAppOrigins. Policy texts from responses go through
 * directives into a map, so an expectation can name one directive and compare its full source
 * list. The console's picture sources are worked out from settings alone, with no app or database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings'
import { contentSecurityPolicy, readAppOrigins } from '../src/http/securityHeaders'
import { consolePolicy } from '../src/routes/console/securityHeaders'
import { forEachDatabase } from './support/forEachDatabase'
import { createMember, login } from './support/fixtures'

// A stand-in for a build that reaches a separate API host and picture host.
const appDist = mkdtempSync(join(tmpdir(), 'kelvora-dist-'))
// Written at load time and not in a hook, because the folder's path goes into the suite options
// below and its files must exist before an app reads them.
writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Kelvora</title><div id="app"></div>')
// The quoted keyword under media is no origin. It is there to be dropped: the picture and media
// lists expected further down lack it, so a build cannot loosen the policy through this file.
writeFileSync(
  join(appDist, 'app-origins.json'),
  JSON.stringify({
    connect: ['https://api.example.com', 'https://pay.example.com'],
    media: ['https://img.example.com', "'unsafe-inline'"],
  }),
)
// Registered at the top level, so it runs after the last suite; the suite on readAppOrigins still
// needs the folder once the database suite is done.
afterAll(() => rmSync(appDist, { recursive: true, force: true }))

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const boundary = '----kelvora-headers-boundary'
/**
 * A multipart body built by hand. Each part opens with two dashes and the boundary, the closing
 * line adds two more dashes, and an empty line parts the headers from the content. Joining buffers
 * keeps the picture's bytes as they are, where joining strings would re-encode them.
 */
const uploadBody = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  png,
  Buffer.from(`\r\n--${boundary}--\r\n`),
])

/** The policy as a map of directive to its sources. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // For example "img-src 'self' data:; object-src 'none';" gives img-src with two sources and
  // object-src with one; the empty piece after the last semicolon is filtered out. A missing
  // header turns into the text "undefined", so looking up a directive yields undefined and the
  // expectation fails with its label.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

forEachDatabase(
  'security headers',
  (env) => {
    // The label is passed to each expectation because the callers loop over several replies, and a
    // failure would otherwise not tell which one it came from.
    function expectSecurityHeaders(headers: Record<string, unknown>, what: string) {
      expect(headers['x-content-type-options'], what).toBe('nosniff')
      expect(headers['x-frame-options'], what).toBe('SAMEORIGIN')
      expect(headers['referrer-policy'], what).toBe('strict-origin-when-cross-origin')
      const policy = directives(headers['content-security-policy'] as string)
      // Whole source lists are compared, so an extra source added beside 'self' fails here too.
      expect(policy.get('frame-ancestors'), what).toEqual(["'self'"])
      expect(policy.get('script-src'), what).toEqual(["'self'"])
      expect(policy.get('object-src'), what).toEqual(["'none'"])
      // The phone app's own origin shows the service's pictures.
      expect(headers['cross-origin-resource-policy'], what).toBe('cross-origin')
    }

    it('puts them on the app page, an operation, a refusal, an unreadable address and an uploaded picture', async () => {
      const token = await login(env, (await createMember(env)).mobile)
      // The upload comes first because its answer supplies the address the picture is fetched from
      // afterwards.
      const uploaded = await env.app.inject({
        method: 'POST',
        url: '/api/common/upload',
        payload: uploadBody,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
      })
      const picturePath: string = uploaded.json().data.url
      // The addresses are chosen to end in different ways: "no session" repeats the operation
      // without its token, and %zz is not a valid percent escape, so that address cannot be
      // decoded. The headers must therefore not depend on an operation having run.
      const replies = {
        page: await env.app.inject({ method: 'GET', url: '/' }),
        operation: await env.app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { token } }),
        'no session': await env.app.inject({ method: 'GET', url: '/api/member/get_user_info' }),
        'unreadable address': await env.app.inject({ method: 'GET', url: '/api/member/%zz' }),
        upload: uploaded,
        picture: await env.app.inject({ method: 'GET', url: picturePath }),
      }
      // Checked before the headers, since a "not found" reply could carry the same headers and let
      // a lost picture pass unnoticed.
      expect(replies.picture.statusCode).toBe(200)
      for (const [what, reply] of Object.entries(replies)) expectSecurityHeaders(reply.headers, what)
      // Every operation's answer is kept by no cache; a picture's is kept for good.
      for (const what of ['operation', 'no session', 'upload'] as const)
        expect(replies[what].headers['cache-control'], what).toBe('no-store')
      expect(replies.operation.json()).toMatchObject({ code: 200 })
      expect(replies.picture.headers['cache-control']).toContain('max-age')
    })

    it('gives a page the headers that act only on pages, also an operation address that answers one, and an operation none of them', async () => {
      const pageOnly = { 'cross-origin-opener-policy': 'same-origin', 'x-xss-protection': '0', 'x-dns-prefetch-control': 'off' }
      const pages = {
        'the app page': await env.app.inject({ method: 'GET', url: '/' }),
        'the page back to the app after paying': await env.app.inject({ method: 'GET', url: '/api/pay/return/collage/1?to=app' }),
      }
      for (const [what, reply] of Object.entries(pages)) {
        // Proves that the reply really is a page; the payment return lives under /api, so its
        // address alone does not tell.
        expect(reply.headers['content-type'], what).toContain('text/html')
        expect(reply.headers, what).toMatchObject(pageOnly)
        expectSecurityHeaders(reply.headers, what)
      }
      const operation = await env.app.inject({ method: 'GET', url: '/api/health' })
      expectSecurityHeaders(operation.headers, 'operation')
      for (const name of Object.keys(pageOnly)) expect(operation.headers[name], name).toBeUndefined()
    })

    it('lets the built app reach only its own origin, the public host and the origins its build names', async () => {
      const policy = directives((await env.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string)
      // The order is part of the expectation: own origin, then PUBLIC_HOST, then the build's
      // connect list as written.
      expect(policy.get('connect-src')).toEqual(["'self'", 'https://cdn.example.net', 'https://api.example.com', 'https://pay.example.com'])
      // Pictures may also come from data: and blob: addresses, while media-src below gets blob:
      // only.
      expect(policy.get('img-src')).toEqual(["'self'", 'https://cdn.example.net', 'https://img.example.com', 'data:', 'blob:'])
      expect(policy.get('media-src')).toEqual(["'self'", 'https://cdn.example.net', 'https://img.example.com', 'blob:'])
    })
  },
  { env: { APP_DIST: appDist, PUBLIC_HOST: 'https://cdn.example.net' } },
)

describe('the origins a build names', () => {
  it('keeps only http(s) origins and reads a missing file as none', () => {
    expect(readAppOrigins(appDist)).toEqual({
      connect: ['https://api.example.com', 'https://pay.example.com'],
      media: ['https://img.example.com'],
    })
    expect(readAppOrigins(join(appDist, 'missing'))).toEqual({ connect: [], media: [] })
  })

  it('allows only the own origin when nothing else is configured', () => {
    // Empty settings leave the public host null, so no configured host can slip into the lists.
    const policy = contentSecurityPolicy(loadSettings({}), { connect: [], media: [] })
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:'])
  })
})

describe('the console’s picture sources', () => {
  const imgSources = (env: Record<string, string>) => consolePolicy(loadSettings(env))['img-src']

  it.each([
    ['the folder store', {}, ["'self'", 'data:', 'blob:']],
    [
      'the folder store behind a public host',
      { PUBLIC_HOST: 'https://cdn.example.net' },
      ["'self'", 'https://cdn.example.net', 'data:', 'blob:'],
    ],
    [
      'AWS S3',
      { PICTURE_STORAGE: 's3', S3_BUCKET: 'kv-pics', S3_REGION: 'ap-east-1' },
      ["'self'", 'https://kv-pics.s3.ap-east-1.amazonaws.com', 'data:', 'blob:'],
    ],
    [
      'a store with the bucket in the path',
      { PICTURE_STORAGE: 's3', S3_BUCKET: 'kv-pics', S3_ENDPOINT: 'http://minio.internal:9000', S3_FORCE_PATH_STYLE: '1' },
      ["'self'", 'http://minio.internal:9000', 'data:', 'blob:'],
    ],
    [
      'a store with the bucket in the host',
      { PICTURE_STORAGE: 's3', S3_BUCKET: 'kv-pics', S3_ENDPOINT: 'https://oss.example.com' },
      ["'self'", 'https://kv-pics.oss.example.com', 'data:', 'blob:'],
    ],
  ])('%s: the service and the store only, never any https address', (_case, env, sources) => {
    expect(imgSources(env)).toEqual(sources)
  })
})
