import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

// Which pages each page can open, read from the routes its own file and the files it imports name,
// so that the app can fetch their code while the member is still reading. A link built at run time
// from something else is missed; it then loads on the tap, as every page did before.

const virtualId = 'virtual:page-links'
const resolvedId = `\0${virtualId}`
const routeLiteral = /['"`](\/pages\/[A-Za-z0-9_/]+)/g
const importFrom = /from\s+['"]((?:@\/|\.{1,2}\/)[^'"]+)['"]/g

function vueFilesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFilesIn(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

function sourceFile(specifier: string, from: string, src: string): string | undefined {
  const base = specifier.startsWith('@/') ? join(src, specifier.slice(2)) : resolve(dirname(from), specifier)
  return [base, `${base}.ts`, `${base}/index.ts`].find((path) => statSync(path, { throwIfNoEntry: false })?.isFile())
}

/** Route paths named by the file and by the app's own files it imports directly. */
export function linksOf(file: string, src: string): string[] {
  const text = readFileSync(file, 'utf8')
  const texts = [text]
  for (const [, specifier] of text.matchAll(importFrom)) {
    const imported = sourceFile(specifier, file, src)
    if (imported && !imported.includes(`${join(src, 'router')}`)) texts.push(readFileSync(imported, 'utf8'))
  }
  const own = `/${relative(src, file)
    .replace(/\\/g, '/')
    .replace(/\.vue$/, '')}`
  const found = new Set(texts.flatMap((source) => [...source.matchAll(routeLiteral)].map(([, path]) => path.replace(/\/$/, ''))))
  found.delete(own)
  return [...found].sort()
}

export function pageLinks(src: string): Plugin {
  return {
    name: 'kelvora-page-links',
    resolveId: (id) => (id === virtualId ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined
      const links: Record<string, string[]> = {}
      for (const file of vueFilesIn(join(src, 'pages'))) {
        links[
          `/${relative(src, file)
            .replace(/\\/g, '/')
            .replace(/\.vue$/, '')}`
        ] = linksOf(file, src)
        this.addWatchFile(file)
      }
      return `export default ${JSON.stringify(links)}`
    },
  }
}

/** The file `page-chunks.json`: for each page, the built files of its code that the start has not loaded. */
export function pageChunks(src: string): Plugin {
  return {
    name: 'kelvora-page-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId?.endsWith('/index.html'),
      )
      if (!entry || entry.type !== 'chunk') return
      const loaded = new Set([entry.fileName, ...entry.imports])
      const chunks: Record<string, string[]> = {}
      for (const chunk of Object.values(bundle)) {
        const id = chunk.type === 'chunk' && chunk.isDynamicEntry ? chunk.facadeModuleId : null
        if (!id || !id.startsWith(join(src, 'pages')) || !id.endsWith('.vue')) continue
        const files = new Set<string>()
        const visit = (fileName: string) => {
          const found = bundle[fileName]
          if (!found || found.type !== 'chunk' || loaded.has(fileName) || files.has(fileName)) return
          files.add(fileName)
          found.imports.forEach(visit)
        }
        visit(chunk.fileName)
        chunks[
          `/${relative(src, id)
            .replace(/\\/g, '/')
            .replace(/\.vue$/, '')}`
        ] = [...files]
      }
      this.emitFile({ type: 'asset', fileName: 'page-chunks.json', source: JSON.stringify(chunks) })
    },
  }
}
