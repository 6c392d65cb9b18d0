/*
 * Checks how the service delivers a built front end: cache headers, compression, precedence of API
 * routes and missing files. A small build is written to a temporary directory while the module
 * loads, before any suite hook starts the app. The suite option APP_DIST then points the service
 * of each database at that one directory, so the tests must leave its contents unchanged. Requests
 * go through app.inject, without a network port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, expect, it } from 'vitest'
import { forEachDatabase } from './support/forEachDatabase'

// A stand-in for the built app: a page and one hashed asset.
const appDist = mkdtempSync(join(tmpdir(), 'kelvora-dist-'))
mkdirSync(join(appDist, 'assets'))
writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Kelvora</title><div id="app"></div>')
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
// No compressed copy is written beside this file, so a gzip reply for it has to be produced by the
// server.
writeFileSync(join(appDist, 'assets', 'index-abc123.js'), script)
// A build writes its compressed copies beside the file; this one is told apart by its content.
const prebuilt = `console.log('from the build')`
writeFileSync(join(appDist, 'assets', 'chunk-def456.js'), prebuilt)
writeFileSync(join(appDist, 'assets', 'chunk-def456.js.br'), brotliCompressSync(prebuilt))
// Registered outside the suites, so the shared directory stays until the suites of both databases
// have finished.
afterAll(() => rmSync(appDist, { recursive: true, force: true }))

forEachDatabase(
  'the built app',
  (env) => {
    it('serves index.html at / and always fetches it fresh', async () => {
      const reply = await env.app.inject({ method: 'GET', url: '/' })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toContain('text/html')
      // no-cache lets a browser store the page but makes it check with the server before reuse.
      // Assets with a content hash in their name can be immutable instead, since changed content
      // gets a new name.
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.body).toContain('<div id="app">')
    })

    it('compresses static files for a browser that accepts it, and caches hashed assets', async () => {
      const reply = await env.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe('gzip')
      expect(reply.headers['cache-control']).toContain('immutable')
      // rawPayload keeps the bytes as sent; reading compressed data as text through body would
      // corrupt it.
      expect(gunzipSync(reply.rawPayload).toString()).toBe(script)
    })

    it('sends the brotli copy the build made, as it is, and the file itself to a client that takes no compression', async () => {
      const reply = await env.app.inject({ method: 'GET', url: '/assets/chunk-def456.js', headers: { 'accept-encoding': 'br, gzip' } })
      expect(reply.headers['content-encoding']).toBe('br')
      expect(reply.headers['cache-control']).toContain('immutable')
      // Without Vary, a shared cache could hand the brotli bytes to a client that never offered to
      // accept them.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(prebuilt)
      const plain = await env.app.inject({ method: 'GET', url: '/assets/chunk-def456.js' })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(prebuilt)
    })

    it('keeps the API and the privacy endpoint in front of the static files', async () => {
      // The refusal arrives as JSON from the API; an HTML page served for this path would make
      // json() throw.
      expect((await env.app.inject({ method: 'GET', url: '/api/member/get_user_info' })).json()).toEqual({ code: -1, msg: '请先登录' })
      expect((await env.app.inject({ method: 'POST', url: '/freight/freight/login/getConfig', payload: { type: 3 } })).json().success).toBe(
        true,
      )
    })

    it('answers a missing file with 404', async () => {
      // A fallback to index.html would answer 200 here, and a browser would receive HTML where it
      // asked for a script.
      expect((await env.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    })
  },
  { env: { APP_DIST: appDist } },
)
