// Builds the service into dist/: one ES module per command.
// `npm start` and the browser tests run it with node, so nothing is transpiled at start-up.
import { readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const serverRoot = fileURLToPath(new URL('..', import.meta.url))
const outdir = fileURLToPath(new URL('../dist', import.meta.url))

// Installed packages stay imports; the workspace's own packages are TypeScript sources and go in.
const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
const installed = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter((name) => !name.startsWith('@kelvora/'))
const external = installed.flatMap((name) => [name, `${name}/*`])

// Flat in dist/, as src/serverRoot.ts expects: each built file finds the server's folders one level up.
const entryPoints = { main: 'src/main.ts', migrate: 'src/db/migrate-cli.ts', operator: 'src/operator/cli.ts' }

rmSync(outdir, { recursive: true, force: true })
await build({
  absWorkingDir: serverRoot,
  entryPoints,
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external,
  sourcemap: true,
  logLevel: 'warning',
})
