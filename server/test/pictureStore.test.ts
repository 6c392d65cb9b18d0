/*
 * Holds the data folder and the S3 bucket to one contract: every test runs unchanged against both,
 * through the storage that openStorage builds from settings. Reads return a result that is either
 * found, with a size, a tag and a body stream, or not found, with a reason. The backend starts
 * first because its env decides which store is opened. Tests within a suite share one store, so
 * each works on keys of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings'
import { openStorage, type OpenedStorage } from '../src/storage/openStorage'
import { StorageKeyError, type StoredRead } from '../src/storage/pictureStore'
import { startS3StandIn, type S3StandIn } from './standIns/s3StandIn'

// The same behaviour from both stores: the data folder, and an S3 bucket (a local stand-in).

async function text(read: StoredRead): Promise<string> {
  // Narrows the result to one that has a body, and puts the reason into the failure when there is
  // none. The stream can be read once, so each read result is good for a single call.
  if (!read.found) throw new Error(`nothing read: ${read.reason}`)
  const chunks: Buffer[] = []
  for await (const chunk of read.body as Readable) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

/**
 * Holds functions rather than running servers, so the bucket starts in its own suite's beforeAll
 * and nothing is started while tests are collected.
 */
const backends: Array<[string, () => Promise<{ env: Record<string, string>; close(): Promise<void> }>]> = [
  ['the data folder', async () => ({ env: {}, close: async () => {} })],
  ['an S3 bucket', startS3StandIn],
]

describe.each(backends)('the picture store in %s', (_name, start) => {
  let backend: S3StandIn | { env: Record<string, string>; close(): Promise<void> }
  let dataDir: string
  let storage: OpenedStorage
  beforeAll(async () => {
    backend = await start()
    dataDir = mkdtempSync(join(tmpdir(), 'kelvora-store-'))
    storage = openStorage(loadSettings({ DATA_DIR: dataDir, ...backend.env }))
  })
  // Closes in the reverse order of use: the storage first, then the server it talks to, and the
  // folder last, once nothing works in it.
  afterAll(async () => {
    storage.close()
    await backend.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps what is put and reads it back whole', async () => {
    await storage.pictures.put('2026/12/hello.png', Buffer.from('hello world'), 'image/png')
    const read = await storage.pictures.read('2026/12/hello.png')
    expect(read).toMatchObject({ found: true, size: 11, etag: expect.stringMatching(/^".+"$/) })
    expect(await text(read)).toBe('hello world')
    expect((await storage.pictures.readAll('2026/12/hello.png'))?.toString()).toBe('hello world')
    expect(await storage.pictures.exists('2026/12/hello.png')).toBe(true)
  })

  it('replaces an object whole', async () => {
    await storage.pictures.put('2026/12/again.png', Buffer.from('first'), 'image/png')
    await storage.pictures.put('2026/12/again.png', Buffer.from('second'), 'image/png')
    expect(await text(await storage.pictures.read('2026/12/again.png'))).toBe('second')
  })

  // Offsets count from 0 and the end is inclusive, so 2 to 4 of 'hello world' is 'llo'. A missing
  // end means the last byte, 10; a suffix of 3 starts at 11 - 3 = 8; an end of 500 is cut back to
  // 10. The result reports the resolved range, while size stays that of the whole object.
  it.each([
    [{ start: 2, end: 4 }, 'llo', { start: 2, end: 4 }],
    [{ start: 6 }, 'world', { start: 6, end: 10 }],
    [{ suffix: 3 }, 'rld', { start: 8, end: 10 }],
    [{ start: 6, end: 500 }, 'world', { start: 6, end: 10 }],
  ])('reads the range %o', async (range, expected, resolved) => {
    await storage.pictures.put('2026/12/range.png', Buffer.from('hello world'), 'image/png')
    const read = await storage.pictures.read('2026/12/range.png', { range })
    expect(read).toMatchObject({ found: true, size: 11, range: resolved })
    expect(await text(read)).toBe(expected)
  })

  it('answers a range past the end as unsatisfiable, with the size', async () => {
    await storage.pictures.put('2026/12/short.png', Buffer.from('hello world'), 'image/png')
    // Byte 10 is the last of 11, so 11 is the first start that cannot be met. The size comes back
    // because a 416 reply has to state it.
    expect(await storage.pictures.read('2026/12/short.png', { range: { start: 11 } })).toEqual({
      found: false,
      reason: 'unsatisfiable',
      size: 11,
    })
  })

  it('answers a read with the tag the reader has as not modified, and another tag with the object', async () => {
    await storage.pictures.put('2026/12/tagged.png', Buffer.from('tagged'), 'image/png')
    const first = await storage.pictures.read('2026/12/tagged.png')
    if (!first.found) throw new Error('not stored')
    // Only the tag is wanted here. The unread body is destroyed so that it does not keep its file
    // or connection open.
    first.body.destroy()
    expect(await storage.pictures.read('2026/12/tagged.png', { ifNoneMatch: first.etag })).toEqual({ found: false, reason: 'not-modified' })
    // The quotes belong to the tag, as in the HTTP header, so tags are compared with them
    // included.
    expect(await text(await storage.pictures.read('2026/12/tagged.png', { ifNoneMatch: '"something-else"' }))).toBe('tagged')
  })

  it('knows nothing of a name never stored, and deletes once', async () => {
    expect(await storage.pictures.read('2026/12/never.png')).toEqual({ found: false, reason: 'missing' })
    expect(await storage.pictures.readAll('2026/12/never.png')).toBeNull()
    expect(await storage.pictures.exists('2026/12/never.png')).toBe(false)
    await storage.pictures.put('2026/12/gone.png', Buffer.from('x'), 'image/png')
    expect(await storage.pictures.delete('2026/12/gone.png')).toBe(true)
    // The result tells whether there was anything to delete; a second delete answers false and
    // does not throw.
    expect(await storage.pictures.delete('2026/12/gone.png')).toBe(false)
    expect(await storage.pictures.exists('2026/12/gone.png')).toBe(false)
  })

  it('lists the keys under a prefix, and keeps its two areas apart', async () => {
    await storage.pictures.put('listed/a/one.png', Buffer.from('1'), 'image/png')
    await storage.pictures.put('listed/a/two.w240.webp', Buffer.from('2'), 'image/webp')
    await storage.pictures.put('listed/b/three.png', Buffer.from('3'), 'image/png')
    // Uses the same prefix as the pictures on purpose: were the two areas mixed, this key would
    // turn up in the listing below.
    await storage.drawnCache.put('listed/a/cached.png', Buffer.from('4'), 'image/png')
    const keys: string[] = []
    for await (const key of storage.pictures.list('listed/a/')) keys.push(key)
    // Sorted first, so that the test does not depend on the order in which a store lists its keys.
    expect(keys.sort()).toEqual(['listed/a/one.png', 'listed/a/two.w240.webp'])
    expect(await storage.pictures.exists('listed/a/cached.png')).toBe(false)
    expect((await storage.drawnCache.readAll('listed/a/cached.png'))?.toString()).toBe('4')
  })

  // Refused are names that climb with '..', start with a slash, contain an empty part, begin with
  // a dot, have no extension, use a backslash or end in a slash.
  it.each([['../outside.png'], ['/etc/passwd.png'], ['a/../b.png'], ['a//b.png'], ['.hidden.png'], ['a/b'], ['a\\b.png'], ['a/b.png/']])(
    'refuses the name %s',
    async (key) => {
      // The refusal has to arrive as a rejected promise; an error thrown directly by the call
      // would escape the rejects check. Reading is held to the same rule as writing, so a bad name
      // is an error and not merely 'missing'.
      await expect(storage.pictures.put(key, Buffer.from('x'), 'image/png')).rejects.toBeInstanceOf(StorageKeyError)
      await expect(storage.pictures.read(key)).rejects.toBeInstanceOf(StorageKeyError)
    },
  )
})
