import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { repoRoot } from './paths'
import type { RunningService } from './server'

/** Runs the operator's documented command against the service's database; resolves with what it printed. */
export async function operator(service: RunningService, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
  })
  return stdout
}
