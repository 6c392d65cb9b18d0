import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { appDist, repoRoot } from './paths'

// The browser tests run against the built app; `npm test` builds it first, a lone run builds it here.
export default function setup(): void {
  if (!existsSync(join(appDist, 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  }
}
