/*
 * Posts pictures to the three upload paths and checks the reply shapes, the stored names and what
 * the upload folder holds afterwards. The first block caps uploads at 4096 bytes, so a small
 * buffer can go over the limit; its tests share one token, obtained before they run. The second
 * block keeps the default limit and sets a public host. Refusals are checked by comparing the
 * number of stored files before and after, because earlier tests may have left files there.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, expect, it } from 'vitest'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { createMember, login } from './support/fixtures'
import { multipart, upload } from './support/uploads'

// A real 1x1 PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const uploadPng = (env: TestEnv, path: string, token: string | undefined, body = multipart('file', 'photo.png', 'image/png', png)) =>
  upload(env, path, token, body)

/**
 * Lists files at any depth, leaving out the folders themselves. A root that does not exist yet
 * counts as empty, so this can run before the first upload.
 */
function storedFiles(env: TestEnv): string[] {
  const root = env.settings.uploadDir
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * The name is 32 lowercase hex digits, which leaves no room for the client's file name.
 */
const storedPath = /^\/uploads\/2026\/06\/[0-9a-f]{32}\.png$/

forEachDatabase(
  'picture uploads',
  (env) => {
    let token: string
    beforeAll(async () => {
      token = await login(env, (await createMember(env)).mobile)
    })

    it('answers index/upload with the stored path as a bare JSON string, and serves the file back', async () => {
      const reply = await uploadPng(env, 'index/upload', token)
      // The whole body is one JSON string, not an object, so there is no code or msg to check.
      const path = JSON.parse(reply.body)
      expect(path).toMatch(storedPath)
      // The app strips backslashes and quotes from the raw text to get the path.
      expect(reply.body.replace(/[\\"]/g, '')).toBe(path)
      const served = await env.app.inject({ method: 'GET', url: path })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(png)).toBe(true)
    })

    it('answers index/uploadimg with filePath', async () => {
      const reply = (await uploadPng(env, 'index/uploadimg', token)).json()
      expect(reply).toMatchObject({ code: 200, msg: '上传成功' })
      expect(reply.filePath).toMatch(storedPath)
    })

    it('answers common/upload with url and the full address on the request origin', async () => {
      const reply = (await uploadPng(env, 'common/upload', token)).json()
      expect(reply.code).toBe(200)
      expect(reply.data.url).toMatch(storedPath)
      // An injected request carries the default host localhost:80, which is why the port shows up
      // here.
      expect(reply.data.fullurl).toBe(`http://localhost:80${reply.data.url}`)
    })

    it('accepts any name for the one file part and never keeps the client file name', async () => {
      // The declared type is wrong for a picture, yet the upload passes because the content is a
      // real PNG, and the stored name still ends in .png.
      const reply = (await uploadPng(env, 'index/uploadimg', token, multipart('image', '../../evil.php', 'application/x-php', png))).json()
      expect(reply.filePath).toMatch(storedPath)
      expect(storedFiles(env).some((file) => file.includes('evil'))).toBe(false)
    })

    // The first case declares image/png for plain text, which shows that the declared type alone
    // does not pass a file. The third is a real PNG followed by 5000 zero bytes: it still starts
    // like a picture, so its size above 4096 is what gets it refused.
    it.each([
      [
        'a text file named .png',
        multipart('file', 'notes.png', 'image/png', Buffer.from('just some text, not a picture at all')),
        '只能上传图片',
      ],
      [
        'an SVG picture',
        multipart('file', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
        '只能上传图片',
      ],
      [
        'a picture over the size limit',
        multipart('file', 'big.png', 'image/png', Buffer.concat([png, Buffer.alloc(5000)])),
        '图片不能超过4K',
      ],
      ['an empty file', multipart('file', 'empty.png', 'image/png', Buffer.alloc(0)), '请选择要上传的图片'],
    ])('refuses %s and stores nothing', async (_case, body, msg) => {
      const before = storedFiles(env).length
      expect((await uploadPng(env, 'index/uploadimg', token, body)).json()).toEqual({ code: 400, msg })
      expect(storedFiles(env)).toHaveLength(before)
    })

    it('refuses a request that is not a file upload', async () => {
      // inject sends an object payload as JSON, so there is a `file` field but no multipart body,
      // and the answer is the same as for an empty file.
      const reply = await env.app.inject({ method: 'POST', url: '/api/common/upload', payload: { file: 'x' }, headers: { token } })
      expect(reply.json()).toEqual({ code: 400, msg: '请选择要上传的图片' })
    })

    it.each([['index/upload'], ['index/uploadimg'], ['common/upload']])('refuses %s without a logged-in member', async (path) => {
      const before = storedFiles(env).length
      expect((await uploadPng(env, path, undefined)).json()).toEqual({ code: -1, msg: '请先登录' })
      expect((await uploadPng(env, path, 'B'.repeat(43))).json()).toEqual({ code: -1, msg: '请先登录' })
      expect(storedFiles(env)).toHaveLength(before)
    })

    it('serves nothing outside the upload folder', async () => {
      // The second address spells the dots percent-encoded, and the third names the folder itself,
      // which must not answer with a listing.
      for (const url of ['/uploads/../kelvora.sqlite', '/uploads/%2e%2e/kelvora.sqlite', '/uploads/']) {
        const reply = await env.app.inject({ method: 'GET', url })
        expect(reply.statusCode, url).not.toBe(200)
      }
    })
  },
  { env: { UPLOAD_MAX_BYTES: '4096' } },
)

forEachDatabase(
  'picture uploads with a public host',
  (env) => {
    it('puts PUBLIC_HOST in front of the stored path', async () => {
      const token = await login(env, (await createMember(env)).mobile)
      const reply = (await uploadPng(env, 'common/upload', token)).json()
      expect(reply.data.fullurl).toBe(`https://img.example.com${reply.data.url}`)
    })

    it('names the default limit in megabytes', async () => {
      expect(env.settings.uploadMaxBytes).toBe(10 * 1024 * 1024)
      const token = await login(env, (await createMember(env)).mobile)
      // Four JPEG start bytes in front of 10 MB of zeros make the content four bytes longer than
      // the limit.
      const big = multipart(
        'file',
        'big.jpg',
        'image/jpeg',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024)]),
      )
      expect((await uploadPng(env, 'index/upload', token, big)).json()).toEqual({ code: 400, msg: '图片不能超过10M' })
    })
  },
  { env: { PUBLIC_HOST: 'https://img.example.com' } },
)
