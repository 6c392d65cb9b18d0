import { prepareTransferBench } from './transferMembers'
import { loginByApi } from '../support/api'
import type { BenchTarget } from './target'

// The bench's members: created on the measured database with a large barter balance by the
// wallet's own bench helper, then logged in the way the app does (SMS code from the log).

export type Member = { id: number; mobile: string; token: string }

async function inBatches<T, R>(items: T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  for (let start = 0; start < items.length; start += size) results.push(...(await Promise.all(items.slice(start, start + size).map(work))))
  return results
}

export async function benchMembers(target: BenchTarget, count: number): Promise<Member[]> {
  const created = await prepareTransferBench(target.db, { members: count })
  return inBatches(created, 10, async (member) => ({
    id: member.id,
    mobile: member.mobile,
    token: await loginByApi(target.service, member.mobile),
  }))
}
