import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { adminDist, appDist, repoRoot } from './paths'
import { buildService } from './serviceBuild'

// The browser tests run against the built app and console; `npm test` builds them first, a lone run builds them here.
// The service is built on every run: it takes a second, and a run must never test an older build.
export default function setup(): void {
  buildService()
  for (const [workspace, dist] of [['app', appDist], ['admin', adminDist]]) {
    if (!existsSync(join(dist, 'index.html'))) execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'inherit' })
  }
}
