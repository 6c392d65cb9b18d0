import type { Kysely } from 'kysely'
import type { BalanceName, Database } from '../db/schema'
import { statementLines, statementPage, type StatementLine } from '../ledger/statement'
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

const returnReasons = new Set(['withdrawal_return', 'time_withdrawal_return', 'barter_withdrawal_return'])

/**
 * Each line's title. On the withdrawal record a request says once it was paid out, so the member
 * sees its payout; a returned withdrawal and an operator's adjustment carry the operator's reason.
 */
async function titlesOf(db: Kysely<Database>, lines: StatementLine[]): Promise<string[]> {
  const withdrawalIds = lines.filter((line) => line.refType === 'withdrawal').map((line) => Number(line.refId))
  const adjustmentIds = lines.filter((line) => line.refType === 'balance_adjustment').map((line) => Number(line.refId))
  const [withdrawals, adjustments] = await Promise.all([
    withdrawalIds.length
      ? db.selectFrom('withdrawal').select(['id', 'status', 'reject_reason']).where('id', 'in', withdrawalIds).execute()
      : [],
    adjustmentIds.length ? db.selectFrom('balance_adjustment').select(['id', 'reason']).where('id', 'in', adjustmentIds).execute() : [],
  ])
  const withdrawal = new Map(withdrawals.map((row) => [String(row.id), row]))
  const adjustment = new Map(adjustments.map((row) => [String(row.id), row.reason]))
  const withReason = (title: string, reason: string | undefined) => (reason ? `${title}：${reason}` : title)
  return lines.map((line) => {
    const title = ledgerTitle(line.reason, line.amountCents)
    if (line.refType === 'withdrawal' && requestReasons.has(line.reason) && withdrawal.get(line.refId)?.status === 'paid')
      return paidWithdrawalTitle
    if (line.refType === 'withdrawal' && returnReasons.has(line.reason)) return withReason(title, withdrawal.get(line.refId)?.reject_reason)
    if (line.refType === 'balance_adjustment') return withReason(title, adjustment.get(line.refId))
    return title
  })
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
  window: { page: number; limit: number; beforeId?: number; timeZone: string },
): Promise<{ rows: BalanceLogRecord[]; total: number }> {
  const { lines, total } = await statementPage(db, memberId, loggedBalances, {
    limit: window.limit,
    offset: (window.page - 1) * window.limit,
    beforeId: window.beforeId,
  })
  const titles = await titlesOf(db, lines)
  return {
    rows: lines.map((line, index) => ({
      id: line.id,
      type: titles[index],
      create_time: formatDateTime(line.createdAt, window.timeZone),
      field: balanceLabels[line.balance],
      value: formatCents(line.amountCents),
    })),
    total,
  }
}
