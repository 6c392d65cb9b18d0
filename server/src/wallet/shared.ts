import { sql, type Transaction } from 'kysely'
import { isSqlite } from '../db/dialect'
import type { BalanceName, Database } from '../db/schema'

/**
 * Locks the members' rows in id order until the transaction ends. Every wallet transaction that
 * touches more than one row takes its member locks first and in this order, so that two of them
 * can never wait on each other. "No key update" is the lock a balance update takes anyway, and it
 * lets rows that merely reference the member (ledger, orders) be written meanwhile.
 * SQLite runs one transaction at a time and needs no lock.
 */
export async function lockMembers(trx: Transaction<Database>, ids: number[]): Promise<void> {
  if (isSqlite(trx)) return
  const sorted = [...new Set(ids)].sort((a, b) => a - b)
  await sql`select id from member where id in (${sql.join(sorted)}) order by id for no key update`.execute(trx)
}

/** How the app names each balance in lists. */
export const balanceLabels: Record<BalanceName, string> = {
  income: '余额',
  money_game: '实物游戏余额',
  money_goods: '易货余额',
  money_goods_all: '易货总额度',
  money_goods_gray: '易货额度',
  money_time: '时间银行',
  points: '签到积分',
}

/** A mobile number shown to another member: digits 5 to 7 hidden, the length kept. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 8 ? `${mobile.slice(0, 4)}***${mobile.slice(7)}` : mobile
}
