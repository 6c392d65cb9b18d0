import type { Kysely } from 'kysely'
import type { BalanceName, Database } from '../db/schema'
import { statementLength, statementLines, type StatementLine } from '../ledger/statement'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'
import { ledgerTitle } from './ledgerTitles'
import { balanceLabels } from './shared'

// Both logs are read straight from the books' transfers, so they show exactly what moved the balances.

/** The finance logs by the app's `caiwu_xitong`: the main balance and the time bank. */
export const financeSystems = { money: 'income', staff: 'money_time' } as const satisfies Record<string, BalanceName>
export type FinanceSystem = keyof typeof financeSystems

const requestReasons = new Set(['withdrawal'])
export const paidWithdrawalTitle = '提现已打款'

/** Each line's title; on the withdrawal record a request says once it was paid out, so the member sees its payout. */
async function titlesOf(db: Kysely<Database>, lines: StatementLine[]): Promise<string[]> {
  const ids = lines.filter((line) => line.refType === 'withdrawal' && requestReasons.has(line.reason)).map((line) => Number(line.refId))
  const paid = new Set<string>()
  if (ids.length) {
    const rows = await db.selectFrom('withdrawal').select('id').where('id', 'in', ids).where('status', '=', 'paid').execute()
    for (const row of rows) paid.add(String(row.id))
  }
  return lines.map((line) => (line.refType === 'withdrawal' && requestReasons.has(line.reason) && paid.has(line.refId) ? paidWithdrawalTitle : ledgerTitle(line.reason, line.amountCents)))
}

export type FinanceEntry = { id: number; title: string; type: '收入' | '支出'; money: string; create_time: string }

export async function financeEntries(
  db: Kysely<Database>,
  memberId: number,
  system: FinanceSystem,
  window: { limit: number; offset: number; timeZone: string },
): Promise<FinanceEntry[]> {
  const lines = await statementLines(db, memberId, [financeSystems[system]], window)
  const titles = await titlesOf(db, lines)
  return lines.map((line, index) => ({
    id: line.id,
    title: titles[index],
    type: line.amountCents > 0 ? '收入' : '支出',
    money: formatCents(Math.abs(line.amountCents)),
    create_time: formatDateTime(line.createdAt, window.timeZone),
  }))
}

export type BalanceLogRecord = { id: number; type: string; create_time: string; field: string; value: string }

// Sign-in points have their own list on the sign-in page; this log is the member's money.
const loggedBalances: BalanceName[] = ['income', 'money_game', 'money_goods', 'money_goods_all', 'money_goods_gray', 'money_time']

export async function balanceLog(
  db: Kysely<Database>,
  memberId: number,
  window: { page: number; limit: number; timeZone: string },
): Promise<{ rows: BalanceLogRecord[]; total: number }> {
  const [lines, total] = await Promise.all([
    statementLines(db, memberId, loggedBalances, { limit: window.limit, offset: (window.page - 1) * window.limit }),
    statementLength(db, memberId, loggedBalances),
  ])
  return {
    rows: lines.map((line) => ({
      id: line.id,
      type: ledgerTitle(line.reason, line.amountCents),
      create_time: formatDateTime(line.createdAt, window.timeZone),
      field: balanceLabels[line.balance],
      value: formatCents(line.amountCents),
    })),
    total,
  }
}
