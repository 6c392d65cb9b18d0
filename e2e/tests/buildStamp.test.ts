/*
 * Checks when a workspace counts as needing a new build, on a small made-up tree in a temporary
 * folder. Each test starts from the same files, takes a stamp, changes something and compares, or
 * records the stamp and asks whether the build is done.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { isBuilt, recordBuild, sourcesStamp } from '../../scripts/lib/buildStamp.mjs'

// `npm start` skips a workspace's build when this stamp matches the one its last build left.
describe('the build stamp of a workspace', () => {
  const root = mkdtempSync(join(tmpdir(), 'kelvora-stamp-'))
  const inputs = ['ws', 'package-lock.json']
  // Files get a fixed time, in seconds, so two stamps differ only through what a test changes and
  // not through when it ran.
  const write = (path: string, text: string, time = 1_700_000_000) => {
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
    utimesSync(join(root, path), time, time)
  }
  beforeEach(() => {
    rmSync(root, { recursive: true, force: true })
    write('ws/src/main.ts', 'one')
    write('ws/dist/index.html', 'built')
    write('package-lock.json', '{}')
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it.each([
    ['a source edited', () => write('ws/src/main.ts', 'two', 1_700_000_100), true],
    ['a source added', () => write('ws/src/other.ts', 'new'), true],
    ['the lock file changed', () => write('package-lock.json', '{"a":1}', 1_700_000_100), true],
    ['the build output rewritten', () => write('ws/dist/index.html', 'rebuilt', 1_700_000_100), false],
    ['a test or a native project changed', () => (write('ws/test/a.test.ts', 'x'), write('ws/android/build.gradle', 'x')), false],
  ])('%s: rebuild is %s', (_what, change, rebuilds) => {
    const before = sourcesStamp(root, inputs, {})
    change()
    expect(sourcesStamp(root, inputs, {}) !== before).toBe(rebuilds)
  })

  // The third argument stands in for the environment, so the real one plays no part.
  it('takes the VITE_ variables the app is built with, and no others', () => {
    const plain = sourcesStamp(root, inputs, { PORT: '1' })
    expect(sourcesStamp(root, inputs, { PORT: '2' })).toBe(plain)
    expect(sourcesStamp(root, inputs, { VITE_API_BASE: 'https://api.example.com' })).not.toBe(plain)
  })

  it('counts a build as done only with its stamp recorded and its output still there', () => {
    const stamp = sourcesStamp(root, inputs, {})
    expect(isBuilt(root, 'ws', stamp, 'ws/dist/index.html')).toBe(false)
    recordBuild(root, 'ws', stamp)
    expect(isBuilt(root, 'ws', stamp, 'ws/dist/index.html')).toBe(true)
    expect(isBuilt(root, 'ws', `${stamp}x`, 'ws/dist/index.html')).toBe(false)
    // The recorded stamp still matches here; the missing output alone makes the build count as
    // undone.
    rmSync(join(root, 'ws/dist'), { recursive: true })
    expect(isBuilt(root, 'ws', stamp, 'ws/dist/index.html')).toBe(false)
  })
})
