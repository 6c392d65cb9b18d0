import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { promisify } from 'node:util'
import { repoRoot } from '../support/paths'
import { accounts } from '../../server/src/ledger/accounts'
import { bookTransfer } from '../../server/src/ledger/books'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// `npm run operator -- books` on the grown database: its wall time and the peak memory of its
// largest process (GNU time's maximum resident set), which must not grow with the books; then,
// after a small change, `books --since last`, whose check must take a small part of the full one's time.

const memoryAimMb = 256
const timeTool = '/usr/bin/time'
/** Transfers booked between the full check and the check since it. */
const changedTransfers = 100
/**
 * The check since the checkpoint, as a part of the full check, each as the time the command says its
 * check took: the command's own start (npm, tsx, the service's imports) is the same for both and no
 * part of either check.
 */
const sinceAim = 0.05

type Timed = { seconds: number; checkSeconds: number; peakMb: number; stdout: string }

/** `npm run operator -- books <args>` under GNU time: its wall time, peak memory and what it printed. */
async function timedBooks(target: BenchTarget, args: string[]): Promise<Timed> {
  const env = {
    ...process.env,
    DATA_DIR: target.service.dataDir,
    DATABASE_URL: target.name === 'PostgreSQL' ? (target.settings.databaseUrl ?? '') : '',
  }
  const started = performance.now()
  const { stdout, stderr } = await promisify(execFile)(
    timeTool,
    ['-f', 'peak-kb %M', 'npm', 'run', '--silent', 'operator', '--', 'books', ...args],
    { cwd: repoRoot, env, maxBuffer: 64 * 1024 * 1024 },
  ).catch((error: { stdout?: string; stderr?: string; message: string }) => {
    throw new Error(`operator books ${args.join(' ')} failed: ${error.message}\n${error.stdout ?? ''}${error.stderr ?? ''}`.slice(0, 4000))
  })
  const seconds = (performance.now() - started) / 1000
  const peakKb = Number(/peak-kb (\d+)/.exec(stderr)?.[1])
  if (!Number.isFinite(peakKb)) throw new Error(`no peak memory in what ${timeTool} printed: ${stderr.slice(-500)}`)
  const checkSeconds = Number(/用时 ([\d.]+) 秒/.exec(stdout)?.[1])
  if (!Number.isFinite(checkSeconds))
    throw new Error(`operator books ${args.join(' ')} did not say how long its check took:\n${stdout.slice(-500)}`)
  return { seconds, checkSeconds, peakMb: peakKb / 1024, stdout }
}

/** A small change after the full check: transfers between two members, booked as the service books them. */
async function smallChange(target: BenchTarget): Promise<void> {
  const [a, b] = await target.db.selectFrom('member').select('id').orderBy('id', 'desc').limit(2).execute()
  await target.db.transaction().execute(async (trx) => {
    for (let i = 0; i < changedTransfers; i++) {
      await bookTransfer(trx, {
        debit: accounts.member(i % 2 ? a.id : b.id, 'money_goods'),
        credit: accounts.member(i % 2 ? b.id : a.id, 'money_goods'),
        amountCents: 100 + i,
        reason: 'operator_adjustment',
        refType: 'bench',
        refId: i,
        key: `bench:books-since:${process.pid}:${Date.now()}:${i}`,
      })
    }
  })
}

export async function booksMemory(target: BenchTarget, transfers: number): Promise<Figure> {
  const label = `npm run operator -- books at ${transfers} transfers: wall, peak memory (aim ≤ ${memoryAimMb} MB)`
  const sinceLabel = `npm run operator -- books --since last after ${changedTransfers} more transfers: wall, peak memory; its check ÷ the full check (aim ≤ ${sinceAim}, ≤ ${memoryAimMb} MB)`
  if (!existsSync(timeTool))
    return { rows: { [label]: 'not measured' }, problems: [`${timeTool} is missing: the books' peak memory is unmeasured`] }
  const problems: string[] = []
  const full = await timedBooks(target, [])
  if (!full.stdout.includes('the books balance'))
    problems.push(`operator books did not balance the grown books:\n${full.stdout.slice(0, 2000)}`)
  if (full.peakMb > memoryAimMb) problems.push(`operator books peaked at ${full.peakMb.toFixed(0)} MB (aim ≤ ${memoryAimMb} MB)`)
  await smallChange(target)
  const since = await timedBooks(target, ['--since', 'last'])
  const ratio = since.checkSeconds / full.checkSeconds
  if (!since.stdout.includes(`新转账 ${changedTransfers} 笔`) || !since.stdout.includes('账目平衡'))
    problems.push(
      `operator books --since did not find the books balanced with ${changedTransfers} new transfers:\n${since.stdout.slice(0, 2000)}`,
    )
  if (ratio > sinceAim) problems.push(`operator books --since checked in ${ratio.toFixed(3)} of the full check's time (aim ≤ ${sinceAim})`)
  if (since.peakMb > memoryAimMb) problems.push(`operator books --since peaked at ${since.peakMb.toFixed(0)} MB (aim ≤ ${memoryAimMb} MB)`)
  return {
    rows: {
      [label]: `${full.seconds.toFixed(1)} s (its check ${full.checkSeconds.toFixed(1)} s), ${full.peakMb.toFixed(0)} MB`,
      [sinceLabel]: `${since.seconds.toFixed(1)} s, ${since.peakMb.toFixed(0)} MB; ${since.checkSeconds.toFixed(2)} s ÷ ${full.checkSeconds.toFixed(1)} s = ${ratio.toFixed(3)}`,
    },
    problems,
  }
}
