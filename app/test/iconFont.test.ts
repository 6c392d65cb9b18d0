/*
 * Runs the icon font build helpers on the stylesheet that the installed Vant package ships. Small
 * cases check the range writer and the name finder. The last test then splits the real font, keeps
 * the emitted files in memory and compares the two resulting faces with the full icon list.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { iconCodePoints, quotedNames, splitIconCss, unicodeRange } from '../build/iconFont'

const vantIconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

/** Code points of a unicode-range value, ranges spelled out. */
function pointsOf(range: string): number[] {
  // Only a range's start carries "U+", so "U+E601-E603" becomes 0xe601 and 0xe603 and yields three
  // points. A single point has no end, so `to` falls back to `from` and yields one.
  return range.split(',').flatMap((part) => {
    const [from, to = from] = part
      .replace('U+', '')
      .split('-')
      .map((hex) => parseInt(hex, 16))
    return Array.from({ length: to - from + 1 }, (_, n) => from + n)
  })
}

describe('the icon font is split into the icons the code names and the rest', () => {
  it.each([
    [[0xe600], 'U+E600'],
    [[0xe603, 0xe601, 0xe602], 'U+E601-E603'],
    [[0xe600, 0xe602, 0xe603, 0xe6a0, 0xe600], 'U+E600,U+E602-E603,U+E6A0'],
  ])('writes %o as the range %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range)
  })

  it('finds quoted names in compiled templates and scripts, not pieces of longer words', () => {
    const source = `h(Icon, { name: "play-circle-o" }); const icon = 'star-o'; tag(\`arrow\`); x = "arrow-${'${dir}'}"; y = "Not-Lower"`
    expect([...quotedNames(source)].sort()).toEqual(['arrow', 'play-circle-o', 'star-o'])
  })

  it('keeps every icon drawable, once, and puts the named ones in a small first file', async () => {
    const stored = new Map<string, Uint8Array>()
    const emit = (name: string, source: Uint8Array) => {
      stored.set(name, source)
      return `./${name}`
    }
    // 'name' is no icon of the stylesheet. It stands for an ordinary quoted word found in code,
    // and must add nothing to the first face.
    const css = await splitIconCss(vantIconCss, new Set(['arrow', 'star-o', 'volume-o', 'name']), emit)
    const faces = [...css.matchAll(/@font-face\{([^}]*)\}/g)].map((match) => match[1])
    expect(faces).toHaveLength(2)
    expect(css).not.toMatch(/data:font|alicdn/)
    const [used, more] = faces.map((face) => pointsOf(/unicode-range:([^;}]*)/.exec(face)?.[1] ?? ''))
    const icons = iconCodePoints(vantIconCss)
    // The space too: without it the line box of an icon would take another font's metrics.
    expect(used.sort()).toEqual([0x20, ...['arrow', 'star-o', 'volume-o'].map((name) => icons.get(name))].sort())
    // The extra one is the space. The set's size shows that no point is missing; the summed
    // lengths below show that none is in both faces.
    expect(new Set([...used, ...more]).size).toBe(icons.size + 1)
    expect(used.length + more.length).toBe(icons.size + 1)
    for (const face of faces)
      expect(face).toMatch(/font-family:vant-icon;.*font-display:auto;src:url\(\.\/vant-icon-(used|more)\.woff2\) format\("woff2"\)/)
    // WOFF2 files, the first a fraction of the whole.
    const [small, whole] = [stored.get('vant-icon-used.woff2'), stored.get('vant-icon-more.woff2')]
    for (const file of [small, whole])
      expect(
        Buffer.from(file ?? [])
          .subarray(0, 4)
          .toString('latin1'),
      ).toBe('wOF2')
    expect(small!.length).toBeLessThan(whole!.length / 5)
  })
})
