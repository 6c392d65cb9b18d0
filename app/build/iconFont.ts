import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

// Vant embeds its whole icon font (about 25 KB, 259 icons) as data in its icon CSS, so every first
// open downloads it before the first paint, for the dozen icons a screen shows. The build splits it
// into two files of one family: the icons the app's and the kit's code name, and all the others,
// which a browser downloads only if a screen shows one of them (an icon named in a way the scan does
// not see still shows, one download later).

const space = 0x20
const iconCssId = /vant[\\/].*icon[\\/]index\.css/
const embeddedFont =
  /@font-face\s*\{([^}]*?)src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)[^;}]*;?([^}]*)\}/

/** Icon name -> its code point, from the rules `.van-icon-<name>:before{content:"\e6xx"}`. */
export function iconCodePoints(css: string): Map<string, number> {
  const points = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["']\\([0-9a-f]+)["']/gi))
    points.set(name, parseInt(hex, 16))
  return points
}

/** Every quoted word-with-dashes in some source text: the candidates for icon names. */
export function quotedNames(source: string): Set<string> {
  return new Set([...source.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)].map((match) => match[1]))
}

/** A CSS unicode-range for some code points, runs written as ranges. */
export function unicodeRange(points: number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const parts: string[] = []
  for (let start = 0; start < sorted.length;) {
    let end = start
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end] + 1) end += 1
    const hex = (point: number) => point.toString(16).toUpperCase()
    parts.push(end === start ? `U+${hex(sorted[start])}` : `U+${hex(sorted[start])}-${hex(sorted[end])}`)
    start = end + 1
  }
  return parts.join(',')
}

/** The copy on an outside CDN is a second source the browser may still try; the app reaches no outside host. */
function withoutOutsideSource(css: string): string {
  return css.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
}

/**
 * The icon CSS with its embedded font replaced by two faces of the same family: the icons in `names`
 * and the rest, each a file that `emit` stores and names the address of.
 */
export async function splitIconCss(
  css: string,
  names: Set<string>,
  emit: (fileName: string, source: Uint8Array) => string,
): Promise<string> {
  const local = withoutOutsideSource(css)
  const face = embeddedFont.exec(local)
  if (!face) return local
  const [rule, before, data, after] = face
  const points = iconCodePoints(local)
  const named = [...points].filter(([name]) => names.has(name)).map(([, point]) => point)
  const others = [...points.values()].filter((point) => !named.includes(point))
  const full = Buffer.from(data, 'base64')
  const declarations = `${before}${after}`.replace(/;?\s*$/, '')
  const faceOf = (url: string, range: string) => `@font-face{${declarations};src:url(${url}) format("woff2");unicode-range:${range}}`
  const faces: string[] = []
  // The first face also covers the space: the face that does is the one whose metrics set an icon's line box.
  const first = [space, ...named]
  faces.push(
    faceOf(
      emit('vant-icon-used.woff2', await subsetFont(full, String.fromCodePoint(...first), { targetFormat: 'woff2' })),
      unicodeRange(first),
    ),
  )
  if (others.length > 0) faces.push(faceOf(emit('vant-icon-more.woff2', full), unicodeRange(others)))
  return local.replace(rule, faces.join(''))
}

function sourceFiles(dir: string, extensions: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path, extensions)
    return extensions.test(entry.name) ? [path] : []
  })
}

export function splitIconFont(options: { sources: string[] }): Plugin {
  let building = false
  const names = new Set<string>()
  return {
    name: 'kelvora-icon-font',
    configResolved(config) {
      building = config.command === 'build'
    },
    buildStart() {
      if (!building) return
      names.clear()
      for (const dir of options.sources)
        for (const file of sourceFiles(dir, /\.(vue|ts|mjs)$/)) for (const name of quotedNames(readFileSync(file, 'utf8'))) names.add(name)
    },
    async transform(code, id) {
      if (!iconCssId.test(id)) return undefined
      const emit = (fileName: string, source: Uint8Array) => `__VITE_ASSET__${this.emitFile({ type: 'asset', name: fileName, source })}__`
      return { code: building ? await splitIconCss(code, names, emit) : withoutOutsideSource(code), map: null }
    },
  }
}
