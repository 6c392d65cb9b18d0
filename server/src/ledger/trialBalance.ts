import { sql, type RawBuilder } from 'kysely'
import { isSqlite } from '../db/dialect'
import type { Db } from '../db/handle'
import { balanceColumns, type BalanceName } from '../db/schema'
import { barterOrderStatus } from '../db/schema/barter'
import { collageStatus, orderStatus } from '../db/schema/mall'
import { issuingTypes, units, type AccountType, type Unit } from './accounts'

export type AccountTotal = { code: string; type: AccountType; unit: Unit; totalCents: number }

export type BooksReport = {
  /** Every system account, and every held account that holds something, with its total (credits minus debits). */
  systemAccounts: AccountTotal[]
  /** Held accounts whose value has all moved on (settled orders): counted, not listed. */
  heldAtZero: number
  /** The members' accounts, summed by balance. */
  memberTotals: { balance: BalanceName; unit: Unit; accounts: number; totalCents: number }[]
  /** The sum over all accounts, by unit: zero when the books balance. */
  unitTotals: Record<Unit, number>
  members: number
  transfers: number
  /** What differs, the first `listedProblems` of each kind; the count of the rest last. */
  problems: string[]
}

/** Of each kind of difference, at most this many are listed (with the number of the rest). */
export const listedProblems = 200

/** Reads the books once, consistently: on PostgreSQL in one repeatable-read snapshot. */
export async function checkBooks(db: Db): Promise<BooksReport> {
  return inSnapshot(db, readBooks)
}

/** Runs a read of the books in one snapshot: a SQLite transaction, a PostgreSQL repeatable read. */
export async function inSnapshot<T>(db: Db, read: (trx: Db) => Promise<T>): Promise<T> {
  if (isSqlite(db)) return db.transaction().execute((trx) => read(trx))
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => read(trx))
}

// Every account with its total over all transfers, summed by the database: the process reads only
// sums and the rows that differ, so its memory does not grow with the books.
const accountTotals = sql`(
  select a.code, a.type, a.unit, a.member_id, a.balance, a.held_cents, coalesce(t.total, 0) as total
  from book_account a
  left join (
    select code, sum(delta) as total from (
      select credit_account as code, amount_cents as delta from book_transfer
      union all
      select debit_account as code, -amount_cents as delta from book_transfer
    ) as moved group by code
  ) as t on t.code = a.code
)`

const memberColumn = sql.raw(
  `case a.balance ${Object.entries(balanceColumns)
    .map(([name, column]) => `when '${name}' then m.${column}`)
    .join(' ')} end`,
)
const issuing = sql.join([...issuingTypes].map((type) => sql.lit(type)))

/**
 * The trial balance and what must agree with it: every unit sums to zero over all accounts; each
 * member balance column and each held account's stored balance equals its transfers; no account
 * that does not issue value is below zero; withdrawals payable is what pending withdrawals owe;
 * refunds payable is what the unrefunded payment records owe;
 * every held account holds what its order still waits for.
 */
export async function readBooks(db: Db): Promise<BooksReport> {
  return withReadingCache(db, () => sumBooks(db))
}

/** Runs a read of the books; on SQLite with a small page cache (see readingCache). */
export async function withReadingCache<T>(db: Db, read: () => Promise<T>): Promise<T> {
  if (!isSqlite(db)) return read()
  // SQLite sums in this process: the pass reads every transfer once, so a large page cache only
  // grows the process; a small one for the pass keeps its memory flat with the books.
  const [{ cache_size: cache }] = (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows
  await sql.raw(`pragma cache_size = ${readingCache}`).execute(db)
  try {
    return await read()
  } finally {
    await sql.raw(`pragma cache_size = ${Number(cache)}`).execute(db)
  }
}

/** SQLite's page cache while the books are summed: 2 MB (a negative size is in KiB). */
const readingCache = -2000

async function sumBooks(db: Db): Promise<BooksReport> {
  const query = async <Row>(text: RawBuilder<Row>) => (await text.execute(db)).rows
  const [sums, shown, [transfers], [members]] = await Promise.all([
    query(sql<{ type: AccountType; unit: Unit; balance: BalanceName | null; accounts: number; total: number; at_zero: number }>`
      select a.type, a.unit, a.balance, count(*) as accounts, sum(a.total) as total,
        sum(case when a.total = 0 then 1 else 0 end) as at_zero
      from ${accountTotals} as a group by a.type, a.unit, a.balance`),
    query(sql<{ code: string; type: AccountType; unit: Unit; total: number }>`
      select a.code, a.type, a.unit, a.total from ${accountTotals} as a
      where a.type <> 'member' and (a.type <> 'held' or a.total <> 0)`),
    query(sql<{ n: number }>`select count(*) as n from book_transfer`),
    query(sql<{ n: number }>`select count(*) as n from member`),
  ])

  const unitTotals = Object.fromEntries(units.map((unit) => [unit, 0])) as Record<Unit, number>
  const memberTotals: BooksReport['memberTotals'] = []
  let heldAtZero = 0
  for (const sum of sums) {
    unitTotals[sum.unit] += Number(sum.total)
    if (sum.type === 'member' && sum.balance)
      memberTotals.push({ balance: sum.balance, unit: sum.unit, accounts: Number(sum.accounts), totalCents: Number(sum.total) })
    if (sum.type === 'held') heldAtZero += Number(sum.at_zero)
  }
  const systemAccounts: AccountTotal[] = shown.map((row) => ({
    code: row.code,
    type: row.type,
    unit: row.unit,
    totalCents: Number(row.total),
  }))

  // The three kinds in one pass over the sums; a kind's count is asked only when it has more than are listed.
  type Difference = {
    code: string
    type: string
    unit: string
    member_id: number
    balance: string
    held_cents: number
    column_cents: number
    total: number
  }
  const kinds = [
    {
      where: sql`a.type = 'member' and ${memberColumn} <> a.total`,
      matches: (row: Difference) => row.type === 'member' && Number(row.column_cents) !== Number(row.total),
      line: (row: Difference) => `member ${row.member_id} ${row.balance}: balance ${row.column_cents}, transfers ${row.total}`,
    },
    {
      where: sql`a.type = 'held' and a.held_cents <> a.total`,
      matches: (row: Difference) => row.type === 'held' && Number(row.held_cents) !== Number(row.total),
      line: (row: Difference) => `${row.code}: holds ${row.held_cents}, transfers ${row.total}`,
    },
    {
      where: sql`a.total < 0 and a.type not in (${issuing})`,
      matches: (row: Difference) => Number(row.total) < 0 && !issuingTypes.has(row.type as AccountType),
      line: (row: Difference) => `${row.code}: below zero (${row.total} ${row.unit})`,
    },
  ]
  const from = (where: RawBuilder<unknown>) => sql`from ${accountTotals} as a left join member as m on m.id = a.member_id where ${where}`
  const anyKind = sql.join(
    kinds.map((kind) => sql`(${kind.where})`),
    sql` or `,
  )
  const differing = await query(
    sql<Difference>`select a.code, a.type, a.unit, a.member_id, a.balance, a.held_cents, ${memberColumn} as column_cents, a.total
      ${from(anyKind)} order by a.code limit ${kinds.length * listedProblems + 1}`,
  )
  const problems: string[] = []
  for (const kind of kinds) {
    const rows = differing.filter(kind.matches)
    problems.push(...rows.slice(0, listedProblems).map(kind.line))
    if (rows.length > listedProblems || differing.length > kinds.length * listedProblems) {
      const [all] = await query(sql<{ n: number }>`select count(*) as n ${from(kind.where)}`)
      const more = Number(all.n) - Math.min(rows.length, listedProblems)
      if (more > 0) problems.push(`… and ${more} more like these`)
    }
  }
  problems.push(...(await unknownAccounts(db)), ...(await membersWithoutAccounts(db)))
  for (const unit of units) if (unitTotals[unit] !== 0) problems.push(`${unit}: all accounts sum to ${unitTotals[unit]}, not zero`)

  const totalOf = new Map(systemAccounts.map((account) => [account.code, account.totalCents]))
  problems.push(...(await reconcile(db, (code) => totalOf.get(code) ?? 0, systemAccounts)))
  systemAccounts.sort((a, b) => a.code.localeCompare(b.code))
  const order = Object.keys(balanceColumns)
  memberTotals.sort((a, b) => order.indexOf(a.balance) - order.indexOf(b.balance))
  return {
    systemAccounts,
    heldAtZero,
    memberTotals,
    unitTotals,
    members: Number(members.n),
    transfers: Number(transfers.n),
    problems,
  }
}

/** Transfers that name an account the books do not have (the foreign keys refuse them; a restored copy may not). */
async function unknownAccounts(db: Db): Promise<string[]> {
  const unknown = (side: 'credit_account' | 'debit_account') =>
    db
      .selectFrom('book_transfer as t')
      .select(sql<string>`t.${sql.raw(side)}`.as('code'))
      .where((eb) => eb.not(eb.exists(eb.selectFrom('book_account as a').select('a.code').whereRef('a.code', '=', `t.${side}`))))
  const rows = await unknown('credit_account').union(unknown('debit_account')).limit(listedProblems).execute()
  return rows.map((row) => `${row.code}: transfers to an account that does not exist`)
}

/** Members missing one of their balance accounts (of those above `afterId`: the new ones since a checkpoint). */
export async function membersWithoutAccounts(db: Db, afterId = 0): Promise<string[]> {
  const names = Object.keys(balanceColumns) as BalanceName[]
  const balances = sql.join(
    names.map((name) => sql`select ${sql.lit(name)} as balance`),
    sql` union all `,
  )
  const rows = await db
    .selectFrom('member as m')
    .innerJoin(sql`(${balances})`.as('b'), (join) => join.onTrue())
    .select([sql<number>`m.id`.as('id'), sql<string>`b.balance`.as('balance')])
    .where('m.id', '>', afterId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('book_account as a')
            .select('a.code')
            .where(sql<boolean>`a.code = ${sql.lit('member:')} || m.id || ${sql.lit(':')} || b.balance`),
        ),
      ),
    )
    .limit(listedProblems)
    .execute()
  return rows.map((row) => `member ${row.id} ${row.balance}: no account`)
}

/** The records that say what the payable and held accounts must stand at. */
export async function reconcile(db: Db, totalOf: (code: string) => number, systemAccounts: AccountTotal[]): Promise<string[]> {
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
  if (report.heldAtZero) lines.push(`  (${report.heldAtZero} held accounts at zero)`)
  for (const sum of report.memberTotals)
    lines.push(`  members' ${sum.balance.padEnd(27)} ${amount(sum.totalCents, sum.unit)} (${sum.accounts} accounts)`)
  lines.push(`sum by unit: ${units.map((unit) => `${unit} ${amount(report.unitTotals[unit], unit)}`).join(', ')}`)
  lines.push(report.problems.length ? `${report.problems.length} problems:` : 'the books balance')
  for (const problem of report.problems) lines.push(`  ${problem}`)
  return lines.join('\n')
}
