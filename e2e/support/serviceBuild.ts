import { execFileSync } from 'node:child_process'
import { repoRoot } from './paths'

/** Builds the service from the sources at hand, so that no run measures or tests an older build. */
export function buildService(): void {
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' })
}
