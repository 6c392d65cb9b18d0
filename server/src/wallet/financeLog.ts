import type { Kysely } from 'kysely'
import type { BalanceName, Database } from '../db/schema'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'
import { ledgerTitle } from './ledgerTitles'
import { balanceLabels } from './shared'

// Both logs are read straight from the ledger, so they show exactly what moved the balances.

/** The finance logs by the app's `caiwu_xitong`: the main balance and the time bank. */
export const financeSystems = { money: 'income', staff: 'money_time' } as const satisfies Record<string, BalanceName>
export type FinanceSystem = keyof typeof financeSystems

export type FinanceEntry = { id: number; title: string; type: '收入' | '支出'; money: string; create_time: string }

export async function financeEntries(
  db: Kysely<Database>,
  memberId: number,
  system: FinanceSystem,
  window: { limit: number; offset: number; timeZone: string },
): Promise<FinanceEntry[]> {
  const rows = await db
    .selectFrom('ledger_entry')
    .select(['id', 'reason', 'amount_cents', 'created_at'])
    .where('member_id', '=', memberId)
    .where('balance', '=', financeSystems[system])
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    title: ledgerTitle(row.reason),
    type: row.amount_cents > 0 ? '收入' : '支出',
    money: formatCents(Math.abs(row.amount_cents)),
    create_time: formatDateTime(row.created_at, window.timeZone),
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
  const base = db.selectFrom('ledger_entry').where('member_id', '=', memberId).where('balance', 'in', loggedBalances)
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'reason', 'balance', 'amount_cents', 'created_at'])
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset((window.page - 1) * window.limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      id: row.id,
      type: ledgerTitle(row.reason),
      create_time: formatDateTime(row.created_at, window.timeZone),
      field: balanceLabels[row.balance],
      value: formatCents(row.amount_cents),
    })),
    total: Number(count.total),
  }
}
