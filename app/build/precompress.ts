import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

// Text files are compressed once here, at their best settings, and the service sends the smaller
// file as it is; compressing on every request cost the service most of its speed on static files.

const compressible = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.map'])
/** Below this a compressed copy saves less than the headers it adds. */
const minimumBytes = 1024

function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesIn(path) : [path]
  })
}

/** Writes `file.br` and `file.gz` beside every text file that is worth it; returns how many. */
export function precompressFolder(dir: string): number {
  let count = 0
  for (const file of filesIn(dir)) {
    if (!compressible.has(extname(file)) || statSync(file).size < minimumBytes) continue
    const body = readFileSync(file)
    const brotli = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gzip = gzipSync(body, { level: 9 })
    // A copy no smaller than the file is left out, so the service sends the file itself.
    if (brotli.length < body.length) writeFileSync(`${file}.br`, brotli)
    if (gzip.length < body.length) writeFileSync(`${file}.gz`, gzip)
    count += 1
  }
  return count
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kelvora-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const count = precompressFolder(outDir)
      config.logger.info(`precompressed ${count} files (brotli and gzip)`)
    },
  }
}
