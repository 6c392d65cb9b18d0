// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { operations } from '@kelvora/operations'
import { expect, it } from 'vitest'

const sourceRoot = fileURLToPath(new URL('../src', import.meta.url))

/**
 * Walks the folder depth first and returns full paths of .ts and .vue files, leaving out the
 * .test.ts ones.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

// Templates and untyped helpers could reach api.<name> without the type check seeing it.
it('calls only operations of the shared table', () => {
  const known = new Set<string>(operations.map((operation) => operation.name))
  const unknown: string[] = []
  for (const file of sourceFiles(sourceRoot)) {
    // The search is over plain text, so it also sees templates, strings and comments. Both
    // api.name and $api.name match, with the bare name in group 1; myapi.name does not, for want
    // of a word boundary.
    for (const match of readFileSync(file, 'utf8').matchAll(/\$?\bapi\.([A-Za-z_]\w*)/g)) {
      if (!known.has(match[1])) unknown.push(`${file.slice(sourceRoot.length + 1)}: ${match[0]}`)
    }
  }
  // Comparing the whole list, not its length, makes a failure print each file and call.
  expect(unknown).toEqual([])
})
