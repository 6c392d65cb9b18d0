/*
 * Runs the precompression step on a temporary folder holding one file of each kind that matters,
 * then unpacks the copies to compare them with the source.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFolder } from '../build/precompress'

describe('the build compresses its text files once', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of a script that unpack to it, and leaves small and binary files alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-precompress-'))
    const script = `export const words = ${JSON.stringify('kelvora '.repeat(500))}`
    writeFileSync(join(dir, 'main.js'), script)
    writeFileSync(join(dir, 'tiny.css'), 'a{color:red}')
    // 4000 equal bytes would shrink very well, so it is the kind of file and not its size or
    // content that must keep it out.
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4000, 7))
    // The result counts source files, not copies: main.js gets two copies and counts once.
    expect(precompressFolder(dir)).toBe(1)
    expect(brotliDecompressSync(readFileSync(join(dir, 'main.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'main.js.gz'))).toString()).toBe(script)
    expect(['tiny.css.br', 'tiny.css.gz', 'picture.png.br', 'picture.png.gz'].filter((name) => existsSync(join(dir, name)))).toEqual([])
  })
})
