import { sql } from 'kysely'
import { isSqlite } from '../db/dialect'
import type { Db } from '../db/handle'
import { balanceColumns, type BalanceName } from '../db/schema'
import { barterOrderStatus } from '../db/schema/barter'
import { collageStatus, orderStatus } from '../db/schema/mall'
import { issuingTypes, units, type AccountType, type Unit } from './accounts'

export type AccountTotal = { code: string; type: AccountType; unit: Unit; totalCents: number }

export type BooksReport = {
  /** Every system and held account with its total (credits minus debits). */
  systemAccounts: AccountTotal[]
  /** The members' accounts, summed by balance. */
  memberTotals: { balance: BalanceName; unit: Unit; accounts: number; totalCents: number }[]
  /** The sum over all accounts, by unit: zero when the books balance. */
  unitTotals: Record<Unit, number>
  members: number
  transfers: number
  problems: string[]
}

/** Reads the books once, consistently: on PostgreSQL in one repeatable-read snapshot. */
export async function checkBooks(db: Db): Promise<BooksReport> {
  if (isSqlite(db)) return db.transaction().execute((trx) => readBooks(trx))
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => readBooks(trx))
}

/**
 * The trial balance and what must agree with it: every unit sums to zero over all accounts; each
 * member balance column and each held account's stored balance equals its transfers; no account
 * that does not issue value is below zero; withdrawals payable is what pending withdrawals owe;
 * refunds payable is what the unrefunded payment records owe;
 * every held account holds what its order still waits for.
 */
export async function readBooks(db: Db): Promise<BooksReport> {
  const [credits, debits, accountRows, transferCount] = await Promise.all([
    sideTotals(db, 'credit_account'),
    sideTotals(db, 'debit_account'),
    db.selectFrom('book_account').select(['code', 'type', 'unit', 'member_id', 'balance', 'held_cents']).execute(),
    db
      .selectFrom('book_transfer')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  const totalOf = (code: string) => (credits.get(code) ?? 0) - (debits.get(code) ?? 0)
  const problems: string[] = []
  const unitTotals = Object.fromEntries(units.map((unit) => [unit, 0])) as Record<Unit, number>
  const systemAccounts: AccountTotal[] = []
  const memberTotals = new Map<BalanceName, { balance: BalanceName; unit: Unit; accounts: number; totalCents: number }>()
  const memberBooked = new Map<string, number>()
  const known = new Set<string>()

  for (const row of accountRows) {
    known.add(row.code)
    const account = { code: row.code, type: row.type as AccountType, unit: row.unit as Unit, totalCents: totalOf(row.code) }
    unitTotals[account.unit] += account.totalCents
    if (account.totalCents < 0 && !issuingTypes.has(account.type))
      problems.push(`${account.code}: below zero (${account.totalCents} ${account.unit})`)
    if (account.type === 'member') {
      memberBooked.set(row.code, account.totalCents)
      const balance = row.balance as BalanceName
      const sum = memberTotals.get(balance) ?? { balance, unit: account.unit, accounts: 0, totalCents: 0 }
      sum.accounts += 1
      sum.totalCents += account.totalCents
      memberTotals.set(balance, sum)
      continue
    }
    if (account.type === 'held' && Number(row.held_cents) !== account.totalCents) {
      problems.push(`${account.code}: holds ${row.held_cents}, transfers ${account.totalCents}`)
    }
    systemAccounts.push(account)
  }
  for (const code of new Set([...credits.keys(), ...debits.keys()]))
    if (!known.has(code)) problems.push(`${code}: transfers to an account that does not exist`)
  for (const unit of units) if (unitTotals[unit] !== 0) problems.push(`${unit}: all accounts sum to ${unitTotals[unit]}, not zero`)

  const names = Object.keys(balanceColumns) as BalanceName[]
  const members = await db
    .selectFrom('member')
    .select(['id', ...names.map((name) => balanceColumns[name])])
    .execute()
  for (const member of members) {
    for (const name of names) {
      const column = Number((member as Record<string, number>)[balanceColumns[name]])
      const code = `member:${member.id}:${name}`
      if (!known.has(code)) problems.push(`member ${member.id} ${name}: no account`)
      const booked = memberBooked.get(code) ?? 0
      if (column !== booked) problems.push(`member ${member.id} ${name}: balance ${column}, transfers ${booked}`)
    }
  }

  problems.push(...(await reconcile(db, totalOf, systemAccounts)))
  systemAccounts.sort((a, b) => a.code.localeCompare(b.code))
  return {
    systemAccounts,
    memberTotals: [...memberTotals.values()],
    unitTotals,
    members: members.length,
    transfers: Number(transferCount.n),
    problems,
  }
}

async function sideTotals(db: Db, side: 'credit_account' | 'debit_account'): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('book_transfer')
    .select([`${side} as code`, (eb) => eb.fn.sum<number>('amount_cents').as('total')])
    .groupBy(side)
    .execute()
  return new Map(rows.map((row) => [row.code, Number(row.total)]))
}

/** The records that say what the payable and held accounts must stand at. */
async function reconcile(db: Db, totalOf: (code: string) => number, systemAccounts: AccountTotal[]): Promise<string[]> {
  const problems: string[] = []
  const pending = await db
    .selectFrom('withdrawal')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), sql<number>`0`).as('total'))
    .where('status', '=', 'pending')
    .where('balance', '=', 'income')
    .executeTakeFirstOrThrow()
  const payable = totalOf('withdrawals_payable')
  if (payable !== Number(pending.total)) problems.push(`withdrawals_payable: ${payable}, pending withdrawals owe ${pending.total}`)

  problems.push(...(await reconcileRefunds(db, totalOf)))

  const expected = new Map<string, number>()
  const waiting = await db
    .selectFrom('collage_order')
    .select(['id', 'price_cents'])
    .where('status', '=', orderStatus.inProgress)
    .where('collage_status', '=', collageStatus.pending)
    .where('paid_at', 'is not', null)
    .execute()
  for (const order of waiting) expected.set(`held:collage_order:${order.id}`, Number(order.price_cents))
  const owed = await db.selectFrom('recharge_order').select(['id', 'amount_cents']).where('status', '=', 'refund_due').execute()
  for (const order of owed) expected.set(`held:recharge_order:${order.id}`, Number(order.amount_cents))
  // A paid task holds its hours until it is completed or settled; a withdrawal of hours or of Velk until it is decided.
  const open = await db.selectFrom('demand').select(['id', 'price_cents', 'number']).where('status', 'in', [2, 3]).execute()
  for (const task of open) expected.set(`held:demand:${task.id}`, Number(task.price_cents) * task.number)
  const held = await db
    .selectFrom('withdrawal')
    .select(['id', 'amount_cents'])
    .where('status', '=', 'pending')
    .where('balance', '<>', 'income')
    .execute()
  for (const withdrawal of held) expected.set(`held:withdrawal:${withdrawal.id}`, Number(withdrawal.amount_cents))
  // A barter purchase holds its value from payment until it completes or is cancelled.
  const bartering = await db
    .selectFrom('barter_order')
    .select(['id', 'value_cents'])
    .where('status', 'in', [barterOrderStatus.paid, barterOrderStatus.shipped])
    .execute()
  for (const order of bartering) expected.set(`held:barter_order:${order.id}`, Number(order.value_cents))
  for (const account of systemAccounts) {
    if (account.type !== 'held' || !/^held:(collage_order|recharge_order|demand|withdrawal|barter_order):/.test(account.code)) continue
    const wanted = expected.get(account.code) ?? 0
    if (account.totalCents !== wanted) problems.push(`${account.code}: holds ${account.totalCents}, its order waits for ${wanted}`)
    expected.delete(account.code)
  }
  for (const [code, wanted] of expected) if (wanted !== 0) problems.push(`${code}: holds 0, its order waits for ${wanted}`)
  return problems
}

/** Refunds payable is what the records of unrefunded payments owe; a recharge owed back has its record. */
async function reconcileRefunds(db: Db, totalOf: (code: string) => number): Promise<string[]> {
  const problems: string[] = []
  const owed = await db
    .selectFrom('payment_exception')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), sql<number>`0`).as('total'))
    .where('state', '<>', 'refunded')
    .where('account', '=', 'refunds_payable')
    .executeTakeFirstOrThrow()
  const payable = totalOf('refunds_payable')
  if (payable !== Number(owed.total)) problems.push(`refunds_payable: ${payable}, unrefunded payments owe ${owed.total}`)
  const unrecorded = await db
    .selectFrom('recharge_order')
    .leftJoin('payment_exception', (join) =>
      join
        .onRef('payment_exception.order_id', '=', 'recharge_order.id')
        .on('payment_exception.order_kind', '=', 'recharge_order')
        .on('payment_exception.state', '<>', 'refunded'),
    )
    .select('recharge_order.id')
    .where('recharge_order.status', '=', 'refund_due')
    .where('payment_exception.id', 'is', null)
    .execute()
  for (const order of unrecorded) problems.push(`recharge_order ${order.id}: owed back, but no unrefunded payment record`)
  return problems
}

/** The trial balance as lines for the operator. */
export function formatBooks(report: BooksReport, formatCents: (cents: number) => string): string {
  const amount = (cents: number, unit: Unit) => (unit === 'points' ? `${cents} points` : `${formatCents(cents)} ${unit}`)
  const lines = [`trial balance: ${report.transfers} transfers, ${report.members} members`]
  for (const account of report.systemAccounts) {
    if (account.type === 'held' && account.totalCents === 0) continue
    lines.push(`  ${account.code.padEnd(36)} ${amount(account.totalCents, account.unit)}`)
  }
  const settledHeld = report.systemAccounts.filter((account) => account.type === 'held' && account.totalCents === 0).length
  if (settledHeld) lines.push(`  (${settledHeld} held accounts at zero)`)
  for (const sum of report.memberTotals)
    lines.push(`  members' ${sum.balance.padEnd(27)} ${amount(sum.totalCents, sum.unit)} (${sum.accounts} accounts)`)
  lines.push(`sum by unit: ${units.map((unit) => `${unit} ${amount(report.unitTotals[unit], unit)}`).join(', ')}`)
  lines.push(report.problems.length ? `${report.problems.length} problems:` : 'the books balance')
  for (const problem of report.problems) lines.push(`  ${problem}`)
  return lines.join('\n')
}
