// `npm start`: install what is missing, build the app, then run the service, which migrates the
// embedded database, seeds the demo data on its first run and serves the app and the API.
import { fileURLToPath } from 'node:url'
import { ensureInstalled } from './lib/install.mjs'
import { npm, run, step } from './lib/run.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

try {
  await ensureInstalled(root)
  step('Building the app')
  await run(npm, ['run', 'build', '-w', 'app'], { cwd: root })
  step('Starting the service')
  await run(npm, ['start', '-w', 'server'], { cwd: root })
} catch (error) {
  console.error(`\n✖ ${error.message}`)
  process.exit(1)
}
