/*
 * Checks that the committed copies of the demo pictures match what drawVariants produces now, and
 * that installing the pictures is repeatable. The first part compares file names and pixel widths
 * area by area, reading the source folder and its variants folder. The second part pins the
 * content-based naming, and the third installs into a temporary folder store whose put calls are
 * recorded.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { demoPictureAreas, mallDemoPictures } from '../src/seed/demoAreas'
import { contentName, demoPicturePath, installDemoPictures } from '../src/seed/demoPictures'
import { folderStore } from '../src/storage/folderStore'
import type { PictureStore } from '../src/storage/pictureStore'
import { drawVariants } from '../src/storage/variants'

describe('the demo pictures', () => {
  it.each(demoPictureAreas.map((area) => [area.folder, area] as const))(
    'of %s have their committed copies, as the service would draw them now',
    async (_folder, area) => {
      const expected: string[] = []
      for (const file of readdirSync(area.source)) {
        // The folder may hold other entries, such as the variants folder itself, so only names
        // matching the area's pattern are drawn.
        if (!area.files.test(file)) continue
        for (const variant of await drawVariants(file, readFileSync(join(area.source, file))))
          expected.push(`${variant.key} ${variant.pixelWidth}`)
      }
      const committed: string[] = []
      for (const file of readdirSync(join(area.source, 'variants'))) {
        // The width comes from the image data, so a copy with the right name but the wrong size is
        // still caught.
        committed.push(`${file} ${(await sharp(readFileSync(join(area.source, 'variants', file))).metadata()).width}`)
      }
      // Out of date: run npm run demo-variants -w server and commit what it writes.
      expect(committed.sort()).toEqual(expected.sort())
    },
  )

  it('are named by their content', () => {
    expect(contentName('product-1.png', Buffer.from('a'))).toBe(contentName('product-1.png', Buffer.from('a')))
    expect(contentName('product-1.png', Buffer.from('a'))).not.toBe(contentName('product-1.png', Buffer.from('b')))
    expect(contentName('product-1.png', Buffer.from('a'))).toMatch(/^product-1-[0-9a-f]{10}\.png$/)
  })

  describe('installed into a store', () => {
    // Created while the suite is being collected, because the store below needs the path before
    // any test runs.
    const root = mkdtempSync(join(tmpdir(), 'kelvora-demo-'))
    afterAll(() => rmSync(root, { recursive: true, force: true }))
    const puts: string[] = []
    const inner = folderStore(root)
    // Notes the key, then returns the inner store's own result, so the pictures really are written
    // and a second install can find them.
    const store: PictureStore = { ...inner, put: (key, bytes, type) => (puts.push(key), inner.put(key, bytes, type)) }

    it('puts each picture and its copies once, and nothing on the next start', async () => {
      await installDemoPictures(store, mallDemoPictures)
      // Store keys carry no /uploads/ prefix, while demoPicturePath returns the served address.
      const key = demoPicturePath(mallDemoPictures, 'product-1.png').replace('/uploads/', '')
      expect(puts).toContain(key)
      expect(puts).toContain(key.replace(/\.png$/, '.w480.webp'))
      // A key put twice would make the set smaller than the list.
      expect(new Set(puts).size).toBe(puts.length)
      const first = puts.length
      await installDemoPictures(store, mallDemoPictures)
      expect(puts).toHaveLength(first)
    })
  })
})
