// `npm test`: lint, type checks, unit tests, the service tests on SQLite and on PostgreSQL, then the
// browser tests against a fresh build (the browser tests build the service themselves, every run).
import { fileURLToPath } from 'node:url'
import { ensureInstalled } from './lib/install.mjs'
import { startThrowawayPostgres } from './lib/postgres.mjs'
import { npm, run, step } from './lib/run.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
let postgres

try {
  await ensureInstalled(root)
  step('Lint and format check')
  await run(npm, ['run', 'lint'], { cwd: root })
  step('Type checks')
  await run(npm, ['run', 'typecheck'], { cwd: root })
  step('App unit tests')
  await run(npm, ['test', '-w', 'app'], { cwd: root })
  step('Console unit tests')
  await run(npm, ['test', '-w', 'admin'], { cwd: root })

  const env = { ...process.env }
  if (!env.TEST_DATABASE_URL && env.SKIP_POSTGRES !== '1') {
    postgres = await startThrowawayPostgres()
    if (!postgres) throw new Error('No PostgreSQL server: set TEST_DATABASE_URL, install the postgresql package, or set SKIP_POSTGRES=1')
    env.TEST_DATABASE_URL = postgres.url
  }
  step(`Service tests on SQLite and PostgreSQL`)
  await run(npm, ['test', '-w', 'server'], { cwd: root, env })

  step('Building the app and the console for the browser tests')
  await run(npm, ['run', 'build', '-w', 'app'], { cwd: root })
  await run(npm, ['run', 'build', '-w', 'admin'], { cwd: root })
  step('Browser tests')
  // With the same PostgreSQL server: the test of several service processes runs on it.
  await run(npm, ['test', '-w', 'e2e'], { cwd: root, env })
  console.log('\n✔ All tests passed')
} catch (error) {
  console.error(`\n✖ ${error.message}`)
  process.exitCode = 1
} finally {
  postgres?.stop()
}
