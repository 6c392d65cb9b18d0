import autocannon from 'autocannon'
import { loginByApi } from '../support/api'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// Requests per second of get_user_info (token lookup, member read, reply) next to a bare route,
// so that the ratio shows what the session and the member record cost.

async function requestsPerSecond(url: string, headers: Record<string, string>, connections: number, seconds: number): Promise<number> {
  const result = await autocannon({ url, headers, connections, duration: seconds })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

export async function requestRate(target: BenchTarget, connections: number, seconds: number): Promise<Figure> {
  const token = await loginByApi(target.service, '13800000001')
  const base = `${target.service.url}/api`
  // Warm up both routes so that neither figure carries start-up costs.
  await autocannon({ url: `${base}/health`, duration: 1, connections })
  await autocannon({ url: `${base}/member/get_user_info`, headers: { token }, duration: 1, connections })
  const bare = await requestsPerSecond(`${base}/health`, {}, connections, seconds)
  const userInfo = await requestsPerSecond(`${base}/member/get_user_info`, { token }, connections, seconds)
  return {
    rows: {
      [`bare route (GET /api/health), ${connections} connections`]: `${bare.toFixed(0)} req/s`,
      'get_user_info with a valid token': `${userInfo.toFixed(0)} req/s`,
      'ratio get_user_info / bare (aim ≥ 0.7 on SQLite, ≥ 0.5 on PostgreSQL)': `${(userInfo / bare).toFixed(2)} (aim ${target.name === 'SQLite' ? '0.7' : '0.5'})`,
    },
    problems: [],
  }
}
