import autocannon from 'autocannon'
import { startService } from '../support/server'
import { loadThreads } from './config'
import type { Figure } from './figure'
import { eachMemberInTurn, type Requests } from './memberTokens'
import type { Member } from './members'
import { figureTurns, mediansInTurns } from './turns'
import type { BenchTarget } from './target'

// get_user_info on one service process and on four (WORKERS=4) over the same database, each
// process under the same load (as many connections each as the one process has: the requests that
// arrive together share a session query, so fewer per process would measure smaller batches, not
// more processes). The load comes from several threads, so that the load tool is not what runs
// out first.

const processes = 4

async function userInfoRate(baseUrl: string, requests: Requests, connections: number, seconds: number): Promise<number> {
  const options = { url: `${baseUrl}/api/member/get_user_info`, requests, connections, workers: loadThreads }
  await autocannon({ ...options, duration: 1 })
  const result = await autocannon({ ...options, duration: seconds })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`get_user_info: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

export async function processScaling(target: BenchTarget, members: Member[], connections: number, seconds: number): Promise<Figure> {
  if (!target.settings.databaseUrl) throw new Error('the process figure is measured on PostgreSQL')
  // Sessions are rows of the database, so the members' logins serve both services.
  const requests = eachMemberInTurn(members)
  const four = await startService({ DATABASE_URL: target.settings.databaseUrl, WORKERS: String(processes) })
  try {
    const [one, many] = await mediansInTurns([
      () => userInfoRate(target.service.url, requests, connections, seconds),
      () => userInfoRate(four.url, requests, connections * processes, seconds),
    ])
    return {
      rows: {
        [`get_user_info, 1 process, ${connections} connections, ${loadThreads} load threads (median of ${figureTurns})`]: `${one.toFixed(0)} req/s`,
        [`get_user_info, ${processes} processes (WORKERS=${processes}), ${connections * processes} connections`]: `${many.toFixed(0)} req/s`,
        [`ratio PostgreSQL ${processes} processes / 1 process on get_user_info (aim ≥ 3.5)`]: `${(many / one).toFixed(2)} (aim 3.5)`,
      },
      problems: [],
    }
  } finally {
    await four.stop()
  }
}
