// Installs the workspace's packages when they are missing or older than the lock file.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { npm, run, step } from './run.mjs'

export async function ensureInstalled(root) {
  // npm writes this file inside node_modules when it installs, so its time tells when that last
  // happened.
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  const native = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node')
  // The existence checks come first because statSync throws on a missing file. Equal times count
  // as fresh, and without a lock file the marker and the compiled driver are enough.
  const fresh = existsSync(marker) && existsSync(native) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)
  if (fresh) return
  step('Installing packages (the first run compiles the SQLite driver, about two minutes)')
  await run(npm, ['install', '--no-audit', '--no-fund'], { cwd: root })
}
