import autocannon from 'autocannon'
import { startService } from '../support/server'
import { loadThreads } from './config'
import type { Figure } from './figure'
import { eachMemberInTurn, eachTransferInTurn, type Requests } from './memberTokens'
import { benchMembers, type Member } from './members'
import { figureTurns, mediansInTurns } from './turns'
import type { BenchTarget } from './target'

// get_user_info and barter transfers on one service process and on four (WORKERS=4) over the same database, each
// process under the same load (as many connections each as the one process has: the requests that
// arrive together share a session query, so fewer per process would measure smaller batches, not
// more processes). The load comes from several threads, so that the load tool is not what runs
// out first.

const processes = 4
const aims = { userInfo: 3.5, transfers: 3 }

/**
 * The four processes' replies come four times as fast as one's: with the single process's load
 * threads the tool, not the service, capped that figure (2.2× one against 3.1× with twice the
 * threads; three times the threads gave no more).
 */
const manyThreads = loadThreads * 2

async function rateOf(url: string, requests: Requests, connections: number, seconds: number, threads: number): Promise<number> {
  const options = { url, requests, connections, workers: threads }
  await autocannon({ ...options, duration: 1 })
  const result = await autocannon({ ...options, duration: seconds })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

const userInfoRate = (baseUrl: string, requests: Requests, connections: number, seconds: number, threads: number) =>
  rateOf(`${baseUrl}/api/member/get_user_info`, requests, connections, seconds, threads)

/** Transfers per second as the books recorded them (a refused transfer is an HTTP 200 too). */
async function transferRate(
  target: BenchTarget,
  baseUrl: string,
  requests: Requests,
  connections: number,
  seconds: number,
  threads: number,
) {
  const options = {
    url: `${baseUrl}/api/caiwu/transform_goods_goods`,
    method: 'POST' as const,
    requests,
    connections,
    workers: threads,
  }
  await autocannon({ ...options, duration: 1 })
  const before = await transferRows(target)
  const started = performance.now()
  const result = await autocannon({ ...options, duration: seconds })
  const elapsed = (performance.now() - started) / 1000
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`transfers: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  const recorded = (await transferRows(target)) - before
  if (recorded < result['2xx'] * 0.99) throw new Error(`transfers: ${result['2xx']} answered but ${recorded} recorded (refused?)`)
  return recorded / elapsed
}

async function transferRows(target: BenchTarget): Promise<number> {
  const row = await target.db
    .selectFrom('balance_transfer')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function processScaling(target: BenchTarget, members: Member[], connections: number, seconds: number): Promise<Figure> {
  if (!target.settings.databaseUrl) throw new Error('the process figure is measured on PostgreSQL')
  // Sessions are rows of the database, so the members' logins serve both services.
  const requests = eachMemberInTurn(members)
  // As many senders as the four processes' connections, so that transfers wait for each other's
  // balances no more at four processes than at one: what is measured is the processes, not the rows.
  const transfers = eachTransferInTurn(await benchMembers(target, connections * processes))
  const four = await startService({ DATABASE_URL: target.settings.databaseUrl, WORKERS: String(processes) })
  try {
    const [one, many] = await mediansInTurns([
      () => userInfoRate(target.service.url, requests, connections, seconds, loadThreads),
      () => userInfoRate(four.url, requests, connections * processes, seconds, manyThreads),
    ])
    const [oneMoving, manyMoving] = await mediansInTurns([
      () => transferRate(target, target.service.url, transfers, connections, seconds, loadThreads),
      () => transferRate(target, four.url, transfers, connections * processes, seconds, manyThreads),
    ])
    const ratios = { userInfo: many / one, transfers: manyMoving / oneMoving }
    const problems: string[] = []
    if (ratios.userInfo < aims.userInfo)
      problems.push(`get_user_info: ${processes} processes give ${ratios.userInfo.toFixed(2)}× one (aim ≥ ${aims.userInfo})`)
    if (ratios.transfers < aims.transfers)
      problems.push(`transfers: ${processes} processes give ${ratios.transfers.toFixed(2)}× one (aim ≥ ${aims.transfers})`)
    return {
      rows: {
        [`get_user_info, 1 process, ${connections} connections, ${loadThreads} load threads (median of ${figureTurns})`]: `${one.toFixed(0)} req/s`,
        [`get_user_info, ${processes} processes (WORKERS=${processes}), ${connections * processes} connections, ${manyThreads} load threads`]: `${many.toFixed(0)} req/s`,
        [`ratio PostgreSQL ${processes} processes / 1 process on get_user_info (aim ≥ ${aims.userInfo})`]: `${ratios.userInfo.toFixed(2)} (aim ${aims.userInfo})`,
        [`transfers, 1 process / ${processes} processes (median of ${figureTurns})`]: `${oneMoving.toFixed(0)} / ${manyMoving.toFixed(0)} transfers/s`,
        [`ratio PostgreSQL ${processes} processes / 1 process on transfers (aim ≥ ${aims.transfers})`]: `${ratios.transfers.toFixed(2)} (aim ${aims.transfers})`,
      },
      problems,
    }
  } finally {
    await four.stop()
  }
}
