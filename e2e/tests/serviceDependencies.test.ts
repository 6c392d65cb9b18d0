/*
 * Compares two lists of package names, one drawn from the built JavaScript by pattern and one from
 * the server's package.json, so that a missing dependency and a leftover one both fail.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../support/paths'

// The built service (globalSetup builds it) is what runs in production, installed without dev
// packages: its runtime dependencies are exactly the packages it imports.
describe('the service package', () => {
  it('depends at run time on exactly what its build imports', () => {
    const serverDir = join(repoRoot, 'server')
    const dist = join(serverDir, 'dist')
    const imported = new Set<string>()
    for (const file of readdirSync(dist).filter((name) => name.endsWith('.js'))) {
      const code = readFileSync(join(dist, file), 'utf8')
      // Three forms are matched: import or export with a from clause, an import for side effects
      // alone, and a dynamic import, each with its specifier in double quotes.
      const specifiers = [
        /^\s*(?:import|export)[^;"]*?from\s*"([^"]+)"/gm,
        /^\s*import\s*"([^"]+)"/gm,
        /\bimport\(\s*"([^"]+)"\s*\)/g,
      ].flatMap((pattern) => [...code.matchAll(pattern)].map((match) => match[1]))
      for (const specifier of specifiers) {
        if (specifier.startsWith('node:') || specifier.startsWith('.')) continue
        const parts = specifier.split('/')
        imported.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0])
      }
    }
    const manifest = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
    expect(Object.keys(manifest.dependencies).sort()).toEqual([...imported].sort())
  })
})
