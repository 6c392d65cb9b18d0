import { sql } from 'kysely'
import type { Db } from '../../db/handle'
import type { AccountType, Unit } from '../../ledger/accounts'
import { amountInUnit, type CsvColumn } from '../csv'
import { accountLabel, reasonLabel, unitLabels } from '../labels'
import { sumsByDay, type DayWindow } from './days'

// The reports are read from the books, grouped by the database: what they show is what the
// transfers say for the same days, and a day's figures never depend on rows bucketed here.

export type MoneyReportRow = { day: string; direction: 'in' | 'out'; kind: string; kind_label: string; amountCents: number; count: number }

/**
 * Money that came in from outside (debited from a payment provider's clearing account) and went
 * out (credited to one, or paid out to a bank), in yuan, by kind (the transfer's reason) and day.
 */
export async function moneyReport(db: Db, windows: DayWindow[]): Promise<MoneyReportRow[]> {
  const transfers = { table: 'book_transfer', time: 'created_at', value: 'amount_cents', key: 'reason' }
  const [moneyIn, moneyOut] = await Promise.all([
    sumsByDay(db, windows, { ...transfers, where: sql`t.unit = 'yuan' and t.debit_account like 'clearing:%'` }),
    sumsByDay(db, windows, {
      ...transfers,
      where: sql`t.unit = 'yuan' and (t.credit_account like 'clearing:%' or t.credit_account = 'withdrawals_paid')`,
    }),
  ])
  const rows = [
    ...moneyIn.map((sum) => ({ ...sum, direction: 'in' as const })),
    ...moneyOut.map((sum) => ({ ...sum, direction: 'out' as const })),
  ].map((sum) => ({
    day: sum.day,
    direction: sum.direction,
    kind: sum.key,
    kind_label: reasonLabel(sum.key, sum.direction === 'in' ? 1 : -1),
    amountCents: sum.value,
    count: sum.count,
  }))
  return rows.sort((a, b) => a.day.localeCompare(b.day) || a.direction.localeCompare(b.direction) || a.kind.localeCompare(b.kind))
}

export type IncomeLine = {
  unit: Unit
  unit_label: string
  /** revenue: value taken in by a revenue account; refund: value it gave back. */
  section: 'revenue' | 'refund'
  account: string
  account_label: string
  kind: string
  kind_label: string
  amountCents: number
  count: number
}

export type IncomeReport = {
  lines: IncomeLine[]
  /** Per unit: revenue, refunds and the net (revenue less refunds), in hundredths of the unit (points whole). */
  totals: { unit: Unit; unit_label: string; revenueCents: number; refundCents: number; netCents: number }[]
}

// The accounts that hold the platform's own takings: every fee, and the group sales.
const revenueAccount = (column: 'debit_account' | 'credit_account') => sql.raw(`(t.${column} like 'fees:%' or t.${column} = 'group_sales')`)

const typeOf = (account: string): AccountType => (account.startsWith('fees:') ? 'fees' : 'group_sales')

/**
 * Fees and revenue by account and kind (the transfer's reason), the refunds of them and the net,
 * per unit, over the instants [from, to).
 */
export async function incomeReport(db: Db, range: { from: number; to: number }): Promise<IncomeReport> {
  const sums = (column: 'debit_account' | 'credit_account') =>
    sql<{ unit: Unit; account: string; reason: string; total: number | string; n: number | string }>`
      select t.unit as unit, ${sql.raw(`t.${column}`)} as account, t.reason as reason, sum(t.amount_cents) as total, count(*) as n
      from book_transfer t
      where t.created_at >= ${range.from} and t.created_at < ${range.to} and ${revenueAccount(column)}
      group by t.unit, ${sql.raw(`t.${column}`)}, t.reason`.execute(db)
  const [taken, given] = await Promise.all([sums('credit_account'), sums('debit_account')])
  const line = (section: IncomeLine['section']) => (row: (typeof taken.rows)[number]) => ({
    unit: row.unit,
    unit_label: unitLabels[row.unit],
    section,
    account: row.account,
    account_label: accountLabel(row.account, typeOf(row.account)),
    kind: row.reason,
    kind_label: reasonLabel(row.reason, section === 'revenue' ? 1 : -1),
    amountCents: Number(row.total),
    count: Number(row.n),
  })
  const lines = [...taken.rows.map(line('revenue')), ...given.rows.map(line('refund'))].sort(
    (a, b) =>
      a.unit.localeCompare(b.unit) ||
      a.section.localeCompare(b.section) ||
      a.account.localeCompare(b.account) ||
      a.kind.localeCompare(b.kind),
  )
  const units = [...new Set(lines.map((row) => row.unit))]
  const totals = units.map((unit) => {
    const sum = (section: IncomeLine['section']) =>
      lines.filter((row) => row.unit === unit && row.section === section).reduce((total, row) => total + row.amountCents, 0)
    const [revenueCents, refundCents] = [sum('revenue'), sum('refund')]
    return { unit, unit_label: unitLabels[unit], revenueCents, refundCents, netCents: revenueCents - refundCents }
  })
  return { lines, totals }
}

const amountIn = (unit: Unit, cents: number) => amountInUnit(cents, unit)

export const moneyReportColumns: CsvColumn<MoneyReportRow>[] = [
  { header: '日期', cell: (row) => row.day },
  { header: '方向', cell: (row) => (row.direction === 'in' ? '收入' : '支出') },
  { header: '类别', cell: (row) => row.kind_label },
  { header: '金额（元）', cell: (row) => amountIn('yuan', row.amountCents) },
  { header: '笔数', cell: (row) => row.count },
]

type IncomeCsvRow = { unit: Unit; section: string; account: string; kind: string; amountCents: number; count: number | '' }

const sectionLabels: Record<IncomeLine['section'], string> = { revenue: '收入', refund: '退款' }

/** The report's lines, then each unit's revenue, refunds and net. */
export function incomeCsvRows(report: IncomeReport): IncomeCsvRow[] {
  return [
    ...report.lines.map((line) => ({
      unit: line.unit,
      section: sectionLabels[line.section],
      account: line.account_label,
      kind: line.kind_label,
      amountCents: line.amountCents,
      count: line.count,
    })),
    ...report.totals.flatMap((total) =>
      (
        [
          ['收入合计', total.revenueCents],
          ['退款合计', total.refundCents],
          ['净额', total.netCents],
        ] as const
      ).map(([section, amountCents]) => ({ unit: total.unit, section, account: '', kind: '', amountCents, count: '' as const })),
    ),
  ]
}

export const incomeReportColumns: CsvColumn<IncomeCsvRow>[] = [
  { header: '单位', cell: (row) => unitLabels[row.unit] },
  { header: '项目', cell: (row) => row.section },
  { header: '账户', cell: (row) => row.account },
  { header: '事由', cell: (row) => row.kind },
  { header: '金额', cell: (row) => amountIn(row.unit, row.amountCents) },
  { header: '笔数', cell: (row) => row.count },
]
