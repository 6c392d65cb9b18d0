import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { adminDist, appDist, repoRoot } from './paths'
import { operations } from '@kelvora/operations'
import { clearReplyAudit, replyAuditChecked, replyAuditFindings } from './replyAudit'
import { buildService } from './serviceBuild'

// The browser tests run against the built app and console; `npm test` builds them first, a lone run builds them here.
// The service is built on every run: it takes a second, and a run must never test an older build.
// Every service started by the tests checks its replies against their schemas; the run fails if a
// reply held a field its schema would drop, or a value of another type than the schema says.
export default function setup(): () => void {
  clearReplyAudit()
  buildService()
  for (const [workspace, dist] of [
    ['app', appDist],
    ['admin', adminDist],
  ]) {
    if (!existsSync(join(dist, 'index.html'))) execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'inherit' })
  }
  return () => {
    const checked = replyAuditChecked()
    const unchecked = operations.map((operation) => operation.name).filter((name) => !checked.has(name))
    console.log(
      `reply audit: the successes of ${checked.size} operations checked; not reached by this run: ${unchecked.join(', ') || 'none'}`,
    )
    const findings = replyAuditFindings()
    if (findings.length === 0) return
    // vitest only logs an error thrown here, so the run's exit code says it.
    process.exitCode = 1
    throw new Error(`replies that their schemas would change (fields a screen may read):\n${findings.join('\n')}`)
  }
}
