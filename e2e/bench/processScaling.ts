import { availableParallelism } from 'node:os'
import autocannon from 'autocannon'
import { loginByApi } from '../support/api'
import { startService } from '../support/server'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// get_user_info on one service process and on four (WORKERS=4) over the same database. The load
// comes from several threads, so that the load tool is not what runs out first.

const processes = 4

/** Threads of the load tool: each autocannon thread runs out at a rate below what four processes answer. */
export const loadThreads = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))

async function userInfoRate(baseUrl: string, token: string, connections: number, seconds: number): Promise<number> {
  const options = { url: `${baseUrl}/api/member/get_user_info`, headers: { token }, connections, workers: loadThreads }
  await autocannon({ ...options, duration: 1 })
  const result = await autocannon({ ...options, duration: seconds })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`get_user_info: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function processScaling(target: BenchTarget, connections: number, seconds: number): Promise<Figure> {
  if (!target.settings.databaseUrl) throw new Error('the process figure is measured on PostgreSQL')
  // A session is a row of the database, so one login serves both services. Not the member of the
  // request-rate figure, which has just asked for its code.
  const token = await loginByApi(target.service, '13800000003')
  const four = await startService({ DATABASE_URL: target.settings.databaseUrl, WORKERS: String(processes) })
  try {
    // In turns, so that a passing load on the machine weighs on both alike.
    const ones: number[] = []
    const manys: number[] = []
    for (let turn = 0; turn < 3; turn++) {
      ones.push(await userInfoRate(target.service.url, token, connections, seconds))
      manys.push(await userInfoRate(four.url, token, connections, seconds))
    }
    const one = median(ones)
    const many = median(manys)
    return {
      rows: {
        [`get_user_info, 1 process, ${connections} connections, ${loadThreads} load threads (median of 3)`]: `${one.toFixed(0)} req/s`,
        [`get_user_info, ${processes} processes (WORKERS=${processes})`]: `${many.toFixed(0)} req/s`,
        [`ratio PostgreSQL ${processes} processes / 1 process on get_user_info (aim ≥ 3.5)`]: `${(many / one).toFixed(2)} (aim 3.5)`,
      },
      problems: [],
    }
  } finally {
    await four.stop()
  }
}
