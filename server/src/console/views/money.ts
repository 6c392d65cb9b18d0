import type { Db } from '../../db/handle'
import type { Database } from '../../db/schema'
import type { ExceptionState } from '../../db/schema/paymentException'
import { exceptionQuery, inWords } from '../../payments/exceptions/list'
import type { RechargeStatus, WithdrawalStatus } from '../../db/schema/wallet'
import { formatDay } from '../../time/zonedDate'
import { lastDays } from './days'
import { withMaskedCards } from '../bankCards'
import { amountInUnit, csvText, type CsvColumn } from '../csv'
import { byNumber, listAll, listPage, startsWith, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'
import { balanceLabel, labelled, providerLabel } from '../labels'

const withdrawalShape: ListShape<Database, 'withdrawal' | 'member'> = {
  time: 'withdrawal.created_at',
  id: 'withdrawal.id',
  search: (eb, { number, text }) => eb.or([...byNumber(number, (id) => eb('withdrawal.id', '=', id)), startsWith('member.mobile', text)]),
}

export type WithdrawalFilter = ListFilter & { status?: WithdrawalStatus; mobile?: string }

function withdrawalsOf(db: Db, filter: WithdrawalFilter) {
  let query = db.selectFrom('withdrawal').innerJoin('member', 'member.id', 'withdrawal.member_id')
  if (filter.status) query = query.where('withdrawal.status', '=', filter.status)
  if (filter.mobile) query = query.where('member.mobile', '=', filter.mobile)
  return query
}

const withdrawalColumns = (query: ReturnType<typeof withdrawalsOf>) =>
  query.selectAll('withdrawal').select(['member.mobile', 'member.username'])

// Pending ones oldest first (paid out in turn); decided ones newest first.
const withdrawalOrder = (filter: WithdrawalFilter) => ({ ...withdrawalShape, oldestFirst: filter.status === 'pending' })

export async function withdrawalList(db: Db, filter: WithdrawalFilter & ConsolePage) {
  const page = await listPage(withdrawalsOf(db, filter), withdrawalOrder(filter), filter, withdrawalColumns)
  return {
    ...page,
    rows: withMaskedCards(page.rows).map((row) => ({
      ...labelled(row, { status: 'withdrawal' }),
      balance_label: balanceLabel(row.balance),
    })),
  }
}

/** Every matching withdrawal with its whole card number, for an export (which masks it or records it). */
export function allWithdrawals(db: Db, filter: WithdrawalFilter) {
  return listAll(withdrawalsOf(db, filter), withdrawalOrder(filter), filter, withdrawalColumns)
}

export type RechargeFilter = ListFilter & { status?: RechargeStatus; mobile?: string }

function rechargesOf(db: Db, filter: RechargeFilter) {
  let query = db.selectFrom('recharge_order').innerJoin('member', 'member.id', 'recharge_order.member_id')
  if (filter.status) query = query.where('recharge_order.status', '=', filter.status)
  if (filter.mobile) query = query.where('member.mobile', '=', filter.mobile)
  return query
}

const rechargeColumns = (query: ReturnType<typeof rechargesOf>) =>
  query.selectAll('recharge_order').select(['member.mobile', 'member.username'])

export async function rechargeList(db: Db, filter: RechargeFilter & ConsolePage) {
  const page = await listPage(rechargesOf(db, filter), rechargeShape, filter, rechargeColumns)
  return {
    ...page,
    rows: page.rows.map((row) => ({
      ...labelled(row, { status: 'recharge' }),
      provider_label: providerLabel(row.pay_provider),
      wallet_field_label: balanceLabel(row.wallet_field),
    })),
  }
}

export function allRecharges(db: Db, filter: RechargeFilter) {
  return listAll(rechargesOf(db, filter), rechargeShape, filter, rechargeColumns)
}

const rechargeShape: ListShape<Database, 'recharge_order' | 'member'> = {
  time: 'recharge_order.created_at',
  id: 'recharge_order.id',
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('recharge_order.id', '=', id)),
      eb('recharge_order.out_trade_no', '=', text),
      startsWith('member.mobile', text),
    ]),
}

/** Collected payments that no order could take; the ones owed back oldest first, refunded ones newest first. */
export async function paymentExceptionList(db: Db, filter: ListFilter & ConsolePage & { state?: ExceptionState }) {
  let query = exceptionQuery(db)
  if (filter.state) query = query.where('payment_exception.state', '=', filter.state)
  const shape = { ...exceptionShape, oldestFirst: filter.state !== undefined && filter.state !== 'refunded' }
  const page = await listPage(query, shape, filter, (rows) => rows.selectAll('payment_exception').select('member.mobile'))
  return { ...page, rows: page.rows.map(inWords) }
}

const exceptionShape: ListShape<Database, 'payment_exception' | 'member'> = {
  time: 'payment_exception.created_at',
  id: 'payment_exception.id',
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('payment_exception.id', '=', id)),
      eb('payment_exception.out_trade_no', '=', text),
      startsWith('member.mobile', text),
    ]),
}

export type MoneyReportRow = { day: string; direction: 'in' | 'out'; kind: string; amountCents: number; count: number }

/**
 * Money that came in from outside (debited from a payment clearing account) and went out (credited
 * to one, or paid out to a bank), by kind (the transfer's reason) and calendar day.
 */
export async function moneyReport(
  db: Db,
  input: { now: number; timeZone: string; days: number },
): Promise<{ days: string[]; rows: MoneyReportRow[] }> {
  const { days, from } = lastDays(input.now, input.timeZone, input.days)
  const transfers = await db
    .selectFrom('book_transfer')
    .select(['debit_account', 'credit_account', 'reason', 'amount_cents', 'created_at'])
    .where('unit', '=', 'yuan')
    .where('created_at', '>=', from)
    .where((eb) =>
      eb.or([
        eb('debit_account', 'like', 'clearing:%'),
        eb('credit_account', 'like', 'clearing:%'),
        eb('credit_account', '=', 'withdrawals_paid'),
      ]),
    )
    .execute()
  const shown = new Set(days)
  const sums = new Map<string, MoneyReportRow>()
  for (const transfer of transfers) {
    const direction = transfer.debit_account.startsWith('clearing:') ? 'in' : 'out'
    const day = formatDay(Number(transfer.created_at), input.timeZone)
    if (!shown.has(day)) continue
    const key = `${day}|${direction}|${transfer.reason}`
    const row = sums.get(key) ?? { day, direction, kind: transfer.reason, amountCents: 0, count: 0 }
    row.amountCents += Number(transfer.amount_cents)
    row.count += 1
    sums.set(key, row)
  }
  const rows = [...sums.values()].sort(
    (a, b) => a.day.localeCompare(b.day) || a.direction.localeCompare(b.direction) || a.kind.localeCompare(b.kind),
  )
  return { days, rows }
}

const reportColumns: CsvColumn<MoneyReportRow>[] = [
  { header: '日期', cell: (row) => row.day },
  { header: '方向', cell: (row) => (row.direction === 'in' ? '收入' : '支出') },
  { header: '类别', cell: (row) => row.kind },
  { header: '金额(元)', cell: (row) => amountInUnit(row.amountCents, 'yuan') },
  { header: '笔数', cell: (row) => row.count },
]

export function moneyReportCsv(rows: MoneyReportRow[]): string {
  return csvText(reportColumns, rows)
}
