import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { promisify } from 'node:util'
import { repoRoot } from '../support/paths'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// `npm run operator -- books` on the grown database: its wall time and the peak memory of its
// largest process (GNU time's maximum resident set), which must not grow with the books.

const memoryAimMb = 256
const timeTool = '/usr/bin/time'

export async function booksMemory(target: BenchTarget, transfers: number): Promise<Figure> {
  const label = `npm run operator -- books at ${transfers} transfers: wall, peak memory (aim ≤ ${memoryAimMb} MB)`
  if (!existsSync(timeTool))
    return { rows: { [label]: 'not measured' }, problems: [`${timeTool} is missing: the books' peak memory is unmeasured`] }
  const env = {
    ...process.env,
    DATA_DIR: target.service.dataDir,
    DATABASE_URL: target.name === 'PostgreSQL' ? (target.settings.databaseUrl ?? '') : '',
  }
  const started = performance.now()
  const { stdout, stderr } = await promisify(execFile)(
    timeTool,
    ['-f', 'peak-kb %M', 'npm', 'run', '--silent', 'operator', '--', 'books'],
    { cwd: repoRoot, env, maxBuffer: 64 * 1024 * 1024 },
  ).catch((error: { stdout?: string; stderr?: string; message: string }) => {
    throw new Error(`operator books failed: ${error.message}\n${error.stdout ?? ''}${error.stderr ?? ''}`.slice(0, 4000))
  })
  const seconds = (performance.now() - started) / 1000
  const peakKb = Number(/peak-kb (\d+)/.exec(stderr)?.[1])
  const problems: string[] = []
  if (!stdout.includes('the books balance')) problems.push(`operator books did not balance the grown books:\n${stdout.slice(0, 2000)}`)
  if (!Number.isFinite(peakKb)) problems.push(`no peak memory in what ${timeTool} printed: ${stderr.slice(-500)}`)
  const peakMb = peakKb / 1024
  if (peakMb > memoryAimMb) problems.push(`operator books peaked at ${peakMb.toFixed(0)} MB (aim ≤ ${memoryAimMb} MB)`)
  return { rows: { [label]: `${seconds.toFixed(1)} s, ${peakMb.toFixed(0)} MB` }, problems }
}
