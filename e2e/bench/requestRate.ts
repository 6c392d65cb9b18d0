import autocannon from 'autocannon'
import { loadThreads } from './config'
import type { Figure } from './figure'
import { eachMemberInTurn, type Requests } from './memberTokens'
import type { Member } from './members'
import type { BenchTarget } from './target'
import { figureTurns, mediansInTurns } from './turns'

// Requests per second of get_user_info (token lookup, member read, reply) next to a bare route,
// so that the ratio shows what the session and the member record cost. Both from several load
// threads, so that the figures are the service's and not the load tool's.

async function requestsPerSecond(url: string, requests: Requests, connections: number, seconds: number): Promise<number> {
  const result = await autocannon({ url, requests, connections, duration: seconds, workers: loadThreads })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

export async function requestRate(target: BenchTarget, members: Member[], connections: number, seconds: number): Promise<Figure> {
  const base = `${target.service.url}/api`
  const tokens = eachMemberInTurn(members)
  // Warm up both routes so that neither figure carries start-up costs.
  await autocannon({ url: `${base}/health`, duration: 1, connections })
  await autocannon({ url: `${base}/member/get_user_info`, requests: tokens, duration: 1, connections })
  const [bare, userInfo] = await mediansInTurns([
    () => requestsPerSecond(`${base}/health`, undefined, connections, seconds),
    () => requestsPerSecond(`${base}/member/get_user_info`, tokens, connections, seconds),
  ])
  return {
    rows: {
      [`bare route (GET /api/health), ${connections} connections, ${loadThreads} load threads, median of ${figureTurns}`]: `${bare.toFixed(0)} req/s`,
      [`get_user_info, the tokens of ${members.length} members in turn`]: `${userInfo.toFixed(0)} req/s`,
      'ratio get_user_info / bare (aim ≥ 0.7 on SQLite, ≥ 0.5 on PostgreSQL)': `${(userInfo / bare).toFixed(2)} (aim ${target.name === 'SQLite' ? '0.7' : '0.5'})`,
    },
    problems: [],
  }
}
