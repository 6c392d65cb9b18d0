/*
 * Runs the whole application against each picture backend and each database, uploading pictures
 * over HTTP and fetching them back. An upload yields an /uploads/ path; the store key is that path
 * without its prefix, and variantKey derives from it the keys of the WebP copies at 240, 480 and
 * 960 pixels. The tests check both sides: what a request with ?w and an Accept header is answered,
 * and which objects the store holds. Operator commands, account cancellation, drawn QR pictures
 * and a second application instance then work on the same store.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadSettings } from '../src/settings'
import { runOperatorCommand } from '../src/operator/run'
import { demoPicture } from '../src/seed/mallDemo'
import { demoMedia } from '../src/seed/contentDemo'
import { variantKey } from '../src/storage/variants'
import { createMember, get, login } from './support/fixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { multipart, upload } from './support/uploads'
import { startS3StandIn } from './standIns/s3StandIn'
import { call, holder } from './walletFixtures'

// Uploads and their serving, the same from the data folder and from an S3 bucket (a local
// stand-in started here on a free port).

const s3 = await startS3StandIn()
// The server has to be running before the suites are declared, because the backends table reads
// s3.env while the tests are still being collected. That is why it starts with a top-level await
// and not in a beforeAll, and closes only after the last suite.
afterAll(() => s3.close())

/** A photo-like JPEG (noise compresses badly, so every smaller copy is smaller than it). */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#7a9', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer()

const webp = 'image/avif,image/webp,image/apng,*/*;q=0.8'

/**
 * Uploads the bytes and returns the picture's path; the route's body is a JSON string, hence the
 * parse. The file is always named 'photo', so the type argument is what tells one kind of upload
 * from another.
 */
async function stored(env: TestEnv, token: string, bytes: Buffer, type = 'image/jpeg'): Promise<string> {
  return JSON.parse((await upload(env, 'index/upload', token, multipart('file', 'photo', type, bytes))).body)
}

/**
 * Reads the width by decoding the bytes received, so a test sees the picture really sent and not
 * what a header claims. On a reply other than 200 there may be nothing to decode and width stays
 * undefined.
 */
async function fetchPicture(env: TestEnv, url: string, headers: Record<string, string> = {}) {
  const reply = await env.app.inject({ method: 'GET', url, headers })
  const width = reply.statusCode === 200 ? (await sharp(reply.rawPayload).metadata()).width : undefined
  return { reply, width, type: reply.headers['content-type'] }
}

/**
 * Extra settings for each backend. Further down, a PICTURE_STORAGE entry is what tells the bucket
 * from the data folder, whose settings are empty.
 */
const backends: Array<[string, Record<string, string>]> = [
  ['the data folder', {}],
  ['an S3 bucket', s3.env],
]

describe.each(backends)('pictures kept in %s', (_backend, storageEnv) => {
  forEachDatabase(
    'picture serving',
    (env) => {
      let token: string
      let wide: Buffer
      let widePath: string
      // Shared by the tests below that use widePath, none of which change it. At 1200 pixels the
      // original is wider than the largest copy, so a width of 1200 in an answer can only mean the
      // original.
      beforeAll(async () => {
        token = await login(env, (await createMember(env)).mobile)
        wide = await photo(1200, 600)
        widePath = await stored(env, token, wide)
      })

      it('serves the original as it was uploaded, cached for a year, with a tag that answers 304', async () => {
        const { reply } = await fetchPicture(env, widePath, { accept: webp })
        expect(reply.statusCode).toBe(200)
        expect(reply.rawPayload.equals(wide)).toBe(true)
        expect(reply.headers).toMatchObject({
          'content-type': 'image/jpeg',
          'cache-control': 'public, max-age=31536000, immutable',
          vary: 'Accept',
          'x-content-type-options': 'nosniff',
          'content-length': String(wide.length),
        })
        const again = await env.app.inject({ method: 'GET', url: widePath, headers: { 'if-none-match': String(reply.headers.etag) } })
        expect(again.statusCode).toBe(304)
        expect(again.body).toBe('')
      })

      // A requested width is rounded up to the next copy: 100 gives 240, 241 gives 480, 700 gives
      // 960. Above the largest copy, 5000 still gets 960. The original is served when the client
      // does not accept WebP, q=0 included, and when w is not a plain positive number of
      // reasonable length: 'abc', '0', '-5', '1e3' and '99999999' are ignored rather than refused.
      it.each([
        ['100', webp, 'image/webp', 240],
        ['240', webp, 'image/webp', 240],
        ['241', webp, 'image/webp', 480],
        ['700', webp, 'image/webp', 960],
        ['5000', webp, 'image/webp', 960],
        ['480', 'image/webp', 'image/webp', 480],
        ['480', 'image/png,image/jpeg,*/*', 'image/jpeg', 1200],
        ['480', 'image/webp;q=0, */*', 'image/jpeg', 1200],
        ['480', '', 'image/jpeg', 1200],
        ['', webp, 'image/jpeg', 1200],
        ['abc', webp, 'image/jpeg', 1200],
        ['0', webp, 'image/jpeg', 1200],
        ['-5', webp, 'image/jpeg', 1200],
        ['1e3', webp, 'image/jpeg', 1200],
        ['99999999', webp, 'image/jpeg', 1200],
      ])('?w=%s with Accept "%s" serves %s at %i pixels', async (w, accept, type, width) => {
        // An empty accept in the table means that no Accept header is sent, not an empty one.
        const answer = await fetchPicture(env, `${widePath}?w=${w}`, accept ? { accept } : {})
        expect(answer.reply.statusCode).toBe(200)
        expect(answer).toMatchObject({ type, width })
        expect(answer.reply.headers.vary).toBe('Accept')
      })

      it('serves the original for a repeated w', async () => {
        expect(await fetchPicture(env, `${widePath}?w=240&w=480`, { accept: webp })).toMatchObject({ type: 'image/jpeg', width: 1200 })
      })

      // Each row gives the picture's own width, the real width held under each copy key, and the
      // width answered for each w. A picture 400 pixels wide has a true 240 copy and a 400 pixel
      // one under the 480 key; 960 would only repeat those 400 pixels, so nothing is stored there
      // and w=960 falls back to the widest copy. At 480 pixels the 480 key is an exact fit and
      // again ends the series.
      it.each([
        [200, { 240: 200 }, { 100: 200, 480: 200, 960: 200 }],
        [400, { 240: 240, 480: 400 }, { 100: 240, 300: 400, 960: 400 }],
        [480, { 240: 240, 480: 480 }, { 241: 480, 960: 480 }],
      ])('never enlarges a picture %i pixels wide, nor stores one width twice', async (ownWidth, copies, answers) => {
        const path = await stored(env, token, await photo(ownWidth, 100))
        const key = path.replace('/uploads/', '')
        for (const width of [240, 480, 960] as const) {
          // readAll gives null for an absent copy and the && passes it on, so a missing entry in
          // the table, turned into null, asserts that nothing is stored.
          const copy = await env.app.storage.pictures.readAll(variantKey(key, width))
          expect(copy && (await sharp(copy).metadata()).width, `w${width}`).toBe((copies as Record<number, number>)[width] ?? null)
        }
        for (const [w, width] of Object.entries(answers))
          expect(await fetchPicture(env, `${path}?w=${w}`, { accept: webp }), `w=${w}`).toMatchObject({ type: 'image/webp', width })
      })

      it('measures a photo by its width as shown, after its camera tag turns it upright', async () => {
        // Orientation 6 means a quarter turn, so the 600 by 300 pixels are shown 300 wide and 600
        // high.
        const turned = await sharp(await photo(600, 300))
          .withMetadata({ orientation: 6 })
          .jpeg()
          .toBuffer()
        const path = await stored(env, token, turned)
        // Shown 300 wide, the picture is covered by the 240 and 480 keys. Measuring the untuned
        // 600 would have produced a copy under 960 as well.
        expect(await env.app.storage.pictures.exists(variantKey(path.replace('/uploads/', ''), 960))).toBe(false)
        expect(await fetchPicture(env, `${path}?w=960`, { accept: webp })).toMatchObject({ type: 'image/webp', width: 300 })
      })

      it('keeps a picture the decoder cannot read, and serves it as it is', async () => {
        // The upload must succeed although no copy can be made from these bytes; a request for
        // w=480 then finds no copy and falls back to the original, byte for byte.
        const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not really a picture')])
        const path = await stored(env, token, broken, 'image/png')
        const reply = await env.app.inject({ method: 'GET', url: `${path}?w=480`, headers: { accept: webp } })
        expect(reply.headers['content-type']).toBe('image/png')
        expect(reply.rawPayload.equals(broken)).toBe(true)
      })

      it('answers 304 for a copy whose tag the browser has', async () => {
        const first = await env.app.inject({ method: 'GET', url: `${widePath}?w=480`, headers: { accept: webp } })
        // The address is the same but for the tag, which came from the copy's own reply, so the
        // comparison has to be made against the copy and not the original.
        const again = await env.app.inject({
          method: 'GET',
          url: `${widePath}?w=480`,
          headers: { accept: webp, 'if-none-match': String(first.headers.etag) },
        })
        expect(again.statusCode).toBe(304)
      })

      it('serves a part of a video for a range, and refuses a range past its end', async () => {
        const video = demoMedia('stage-1.mp4')
        const whole = await env.app.inject({ method: 'GET', url: video })
        expect(whole.headers['content-type']).toBe('video/mp4')
        // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes, while subarray leaves
        // out its end and needs 200.
        const part = await env.app.inject({ method: 'GET', url: video, headers: { range: 'bytes=100-199' } })
        expect(part.statusCode).toBe(206)
        expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
        expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
        // The last byte sits at length - 1, so a range starting at length is the first that cannot
        // be met. The 416 reply still states the full size.
        const past = await env.app.inject({ method: 'GET', url: video, headers: { range: `bytes=${whole.rawPayload.length}-` } })
        expect(past.statusCode).toBe(416)
        expect(past.headers['content-range']).toBe(`bytes */${whole.rawPayload.length}`)
      })

      it('serves the demo pictures under names made from their content, with their copies', async () => {
        const path = demoPicture('product-1')
        expect(path).toMatch(/^\/uploads\/demo\/mall\/product-1-[0-9a-f]{10}\.png$/)
        expect(await fetchPicture(env, path)).toMatchObject({ type: 'image/png', width: 600 })
        expect(await fetchPicture(env, `${path}?w=240`, { accept: webp })).toMatchObject({ type: 'image/webp', width: 240 })
      })

      // Names that climb out of the uploads, encoded or not in their slashes, a hidden name and an
      // empty one are answered just like a picture that does not exist.
      it.each([
        ['/uploads/2026/06/missing.png'],
        ['/uploads/2026/06/missing.png?w=480'],
        ['/uploads/..%2F..%2Fkelvora.sqlite'],
        ['/uploads/%2e%2e/kelvora.sqlite'],
        ['/uploads/a/.hidden.png'],
        ['/uploads/'],
      ])('answers %s with 404', async (url) => {
        expect((await env.app.inject({ method: 'GET', url, headers: { accept: webp } })).statusCode).toBe(404)
      })

      it('serves the original of a picture stored before copies were made, until the operator makes them, once', async () => {
        const old = `2025/01/${randomBytes(16).toString('hex')}.jpg`
        // Writing straight to the store skips the upload route, which is what makes the copies,
        // and so leaves an original standing alone.
        await env.app.storage.pictures.put(old, await photo(800, 400), 'image/jpeg')
        expect(await fetchPicture(env, `/uploads/${old}?w=480`, { accept: webp })).toMatchObject({ type: 'image/jpeg', width: 800 })
        const run = () =>
          runOperatorCommand(env.db, env.settings, { action: 'picture-variants', args: [], operator: 'test', now: env.clock() })
        // The 800 pixel picture gets three copies: 240, 480, and 800 under the 960 key. Pictures
        // left by earlier tests do not add to the count of 1, so a test that stores another
        // original without copies ahead of this one would break it.
        const first = await run()
        expect(first).toMatchObject({ ok: true, message: expect.stringMatching(/; 1 given 3 copies(;|$)/) })
        expect(await fetchPicture(env, `/uploads/${old}?w=480`, { accept: webp })).toMatchObject({ type: 'image/webp', width: 480 })
        expect(await fetchPicture(env, `/uploads/${old}?w=960`, { accept: webp })).toMatchObject({ type: 'image/webp', width: 800 })
        expect(await run()).toMatchObject({ ok: true, message: expect.stringMatching(/; 0 given 0 copies(;|$)/) })
      })

      it('takes in the pictures of an old data folder, once', async () => {
        const folder = mkdtempSync(join(tmpdir(), 'kelvora-old-uploads-'))
        try {
          const name = `2024/05/${randomBytes(16).toString('hex')}.jpg`
          const bytes = await photo(300, 200)
          mkdirSync(join(folder, '2024', '05'), { recursive: true })
          writeFileSync(join(folder, ...name.split('/')), bytes)
          // A stray file that must not be counted: the message below speaks of 1 picture, not 2.
          writeFileSync(join(folder, '.DS_Store'), 'not a picture')
          const run = () =>
            runOperatorCommand(env.db, env.settings, { action: 'import-pictures', args: [folder], operator: 'test', now: env.clock() })
          expect(await run()).toMatchObject({
            ok: true,
            message: expect.stringMatching(/^1 pictures in .*; 1 copied to .*, 0 were there$/),
          })
          expect((await env.app.inject({ method: 'GET', url: `/uploads/${name}` })).rawPayload.equals(bytes)).toBe(true)
          // The second run finds the key already in the store and copies nothing, so an import can
          // be repeated.
          expect(await run()).toMatchObject({ ok: true, message: expect.stringMatching(/; 0 copied to .*, 1 were there$/) })
        } finally {
          rmSync(folder, { recursive: true, force: true })
        }
      })

      it('deletes the identity picture of a cancelled account with its copies', async () => {
        const who = await holder(env)
        const path = await stored(env, who.token, await photo(600, 400))
        const key = path.replace('/uploads/', '')
        // The column holds a full address with a host of its own, so cancelling has to work out
        // the store key from the path inside it.
        await env.db
          .updateTable('member')
          .set({ pic_shenfen: `https://img.example.com${path}` })
          .where('id', '=', who.member.id)
          .execute()
        // Shows that a copy existed beforehand; otherwise its absence after the cancellation would
        // prove nothing.
        expect(await env.app.storage.pictures.exists(variantKey(key, 240))).toBe(true)
        expect(await call(env, who, 'member/cancel')).toEqual({ code: 200, msg: '账号已注销' })
        // A 600 pixel picture fills all three copy keys, the last one with a 600 pixel copy, so
        // each of the four names had something to delete.
        for (const name of [key, variantKey(key, 240), variantKey(key, 480), variantKey(key, 960)])
          expect(await env.app.storage.pictures.exists(name), name).toBe(false)
      })

      it('answers HEAD with the headers alone', async () => {
        const reply = await env.app.inject({ method: 'HEAD', url: widePath })
        expect(reply.statusCode).toBe(200)
        expect(reply.headers['content-length']).toBe(String(wide.length))
        expect(reply.body).toBe('')
      })

      it('keeps a drawn QR picture in the store, drawn once', async () => {
        const who = await holder(env)
        // The base address lets a relative qrcode_path parse as well as an absolute one, and
        // pathname drops the host, since inject needs only the path.
        const address = new URL((await get(env, '/api/member/get_user_info', who.token)).listData.qrcode_path, 'http://localhost').pathname
        const kept = async () => {
          let count = 0
          for await (const _key of env.app.storage.drawnCache.list('')) count += 1
          return count
        }
        // Other tests on this store may have drawn pictures already, so the test compares with a
        // starting count instead of expecting 1. One more after the first request and no more
        // after the second means the second was served from the store.
        const before = await kept()
        const first = await env.app.inject({ method: 'GET', url: address })
        expect(first.headers['content-type']).toBe('image/png')
        expect(await kept()).toBe(before + 1)
        const second = await env.app.inject({ method: 'GET', url: address })
        expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
        expect(await kept()).toBe(before + 1)
      })

      it('is served by another process of the service from the same store', async () => {
        // With a bucket the other process has a data folder of its own, as on another machine.
        const otherEnv = { ...env.settingsEnv, ...(storageEnv.PICTURE_STORAGE ? { DATA_DIR: `${env.dataDir}-other` } : {}) }
        // The second instance shares the database and the clock but gets its own storage from
        // otherEnv. With a bucket its data folder is a different one, so the picture can only
        // reach it through the bucket.
        const other = await buildApp({ settings: loadSettings(otherEnv), db: env.db, clock: env.clock, logger: false })
        try {
          const reply = await other.inject({ method: 'GET', url: widePath })
          expect(reply.statusCode).toBe(200)
          expect(reply.rawPayload.equals(wide)).toBe(true)
        } finally {
          await other.close()
        }
      })
    },
    // Each database's suite keeps its pictures apart in the one bucket.
    { env: (dialect) => (storageEnv.PICTURE_STORAGE ? { ...storageEnv, S3_KEY_PREFIX: `test-${dialect}/` } : storageEnv) },
  )
})
