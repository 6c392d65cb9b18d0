import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../db/dialect'
import type { Db, DbTransaction } from '../db/handle'
import { firstRow, queryTemplate, queryTemplates } from '../db/queryTemplate'
import { balanceColumns, type BalanceName } from '../db/schema'
import { refuse } from '../http/reply'
import type { LedgerReason } from '../wallet/ledgerTitles'
import { standingCodes, type Account } from './accounts'
import { booksWriter, type BooksDatabase, type BooksTransaction } from './booksDatabase'
import { isRequestMoveKey, repeatedRequestMessage } from './moveKeys'

export type TransferOrder = {
  debit: Account
  credit: Account
  /** Positive, in hundredths of the accounts' one unit (points whole). */
  amountCents: number
  /** A short code for why value moved, e.g. "withdrawal", "collage_refund"; each has its words. */
  reason: LedgerReason
  refType: string
  refId: string | number
  /** Unique per move: a retried move with the same key changes nothing. */
  key: string
  /** A debited member balance must keep at least this much (the time bank's reserved hours). */
  keepCents?: number
  /** Refusal shown when the debit would take a member or held account below zero (or below keepCents). */
  insufficientMessage?: string
  now?: number
}

export type TransferResult = {
  applied: boolean
  /** The member balances after the move, by account code (member accounts only). */
  memberBalances: Map<string, number>
}

/**
 * Books one transfer inside the caller's transaction: first the transfer row, whose key finds a
 * repeat before any balance moves, then the debited member or held account by one conditional
 * update that cannot go below zero, and the credited one by one update. A repeated key is a no-op
 * (a repeated request is refused). A debit that would go below zero is refused: the refusal ends
 * the transaction, whose rollback takes the row back, so it changes nothing.
 */
export async function bookTransfer(trx: DbTransaction, order: TransferOrder): Promise<TransferResult> {
  const { debit, credit, amountCents } = order
  await prepare(trx, order)
  const books = booksWriter(trx)
  if (!(await insertKey(books, order))) return { applied: false, memberBalances: await repeated(trx, order) }
  const debited = await moveAccount(books, debit, -amountCents, order.keepCents ?? 0)
  if (debited === null) await refuseDebit(trx, order)
  const credited = await moveAccount(books, credit, amountCents, 0)
  if (credited === null) throw new Error(`bookTransfer: no account ${credit.code}`)
  const memberBalances = new Map<string, number>()
  if (debit.type === 'member') memberBalances.set(debit.code, debited!)
  if (credit.type === 'member') memberBalances.set(credit.code, credited)
  return { applied: true, memberBalances }
}

/**
 * Several transfers of one move (a payout with its fee, a refund with its earnings): the rows one
 * insert, each debit by its own conditional update, the credits one update per account. A leg
 * whose key was used before changes nothing and the others are booked; a refused debit refuses
 * the whole move, and the caller's transaction rolls every leg back.
 */
export async function bookTransfers(trx: DbTransaction, orders: TransferOrder[]): Promise<boolean[]> {
  if (orders.length <= 1) return Promise.all(orders.map(async (order) => (await bookTransfer(trx, order)).applied))
  for (const order of orders) await prepare(trx, order)
  const books = booksWriter(trx)
  const heldCredits = [
    ...new Map(orders.filter((order) => order.credit.type === 'held').map((order) => [order.credit.code, order])).values(),
  ]
  if (heldCredits.length > 0)
    await books
      .insertInto('book_account')
      .values(heldCredits.map(heldAccountRow))
      .onConflict((conflict) => conflict.column('code').doNothing())
      .execute()
  const inserted = await books
    .insertInto('book_transfer')
    .values(orders.map(transferRow))
    .onConflict((conflict) => conflict.column('key').doNothing())
    .returning('key')
    .execute()
  const fresh = new Set(inserted.map((row) => row.key))
  const applied = orders.map((order) => fresh.has(order.key))
  for (const [index, order] of orders.entries()) if (!applied[index]) await repeated(trx, order)
  const booked = orders.filter((_order, index) => applied[index])
  // Held accounts give out only what they hold, so their debits go together; a member's keeps its own floor and refusal.
  const heldDebits = booked.filter((order) => order.debit.type === 'held')
  if (heldDebits.length > 1) await debitHeldTogether(trx, books, heldDebits)
  for (const order of heldDebits.length > 1 ? booked.filter((order) => order.debit.type !== 'held') : booked) {
    if ((await moveAccount(books, order.debit, -order.amountCents, order.keepCents ?? 0)) === null) await refuseDebit(trx, order)
  }
  const credits = new Map<string, [Account, number]>()
  for (const order of booked) credits.set(order.credit.code, [order.credit, (credits.get(order.credit.code)?.[1] ?? 0) + order.amountCents])
  const memberCredits = new Map<BalanceName, Array<[Account, number]>>()
  for (const credit of credits.values()) {
    const [account] = credit
    if (account.type === 'member') memberCredits.set(account.balance!, [...(memberCredits.get(account.balance!) ?? []), credit])
  }
  for (const [balance, each] of memberCredits) if (each.length > 1) await creditMembersTogether(books, balance, each)
  for (const [account, amountCents] of credits.values()) {
    if (account.type === 'member' && memberCredits.get(account.balance!)!.length > 1) continue
    if ((await moveAccount(books, account, amountCents, 0)) === null) throw new Error(`bookTransfers: no account ${account.code}`)
  }
  return applied
}

/** Each account's amount, by code, as `case <column> when … then … end` (summed per code). */
function amountsBy(column: string, amounts: Map<string | number, number>) {
  const cases = [...amounts].map(([key, cents]) => sql`when ${key} then cast(${cents} as bigint)`)
  return sql<number>`case ${sql.ref(column)} ${sql.join(cases, sql` `)} end`
}

function summed<K>(legs: Array<[K, number]>): Map<K, number> {
  const sums = new Map<K, number>()
  for (const [key, cents] of legs) sums.set(key, (sums.get(key) ?? 0) + cents)
  return sums
}

/**
 * The debits of several held accounts in one statement, none below zero: one account short
 * (which the other debits of the move cannot make up) refuses the move as a lone debit would.
 */
async function debitHeldTogether(trx: DbTransaction, books: BooksTransaction, orders: TransferOrder[]): Promise<void> {
  const amounts = summed(orders.map((order): [string, number] => [order.debit.code, order.amountCents]))
  const moved = await books
    .updateTable('book_account')
    .set({ held_cents: sql`held_cents - ${amountsBy('code', amounts)}` })
    .where('code', 'in', [...amounts.keys()])
    .where('held_cents', '>=', amountsBy('code', amounts))
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === amounts.size) return
  const held = await trx
    .selectFrom('book_account')
    .select(['code', 'held_cents'])
    .where('code', 'in', [...amounts.keys()])
    .execute()
  const holding = new Map(held.map((row) => [row.code, Number(row.held_cents)]))
  const short = orders.find((order) => (holding.get(order.debit.code) ?? 0) < amounts.get(order.debit.code)!)
  throw refuse(short?.insufficientMessage ?? '余额不足')
}

/** Credits to one balance of several members in one statement (a settlement's refunds and earnings). */
async function creditMembersTogether(books: BooksTransaction, balance: BalanceName, credits: Array<[Account, number]>): Promise<void> {
  const column = balanceColumns[balance]
  const amounts = summed(credits.map(([account, cents]): [number, number] => [account.memberId!, cents]))
  const moved = await books
    .updateTable('member')
    .set({ [column]: sql`${sql.ref(column)} + ${amountsBy('id', amounts)}` })
    .where('id', 'in', [...amounts.keys()])
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== amounts.size)
    throw new Error(`bookTransfers: a credited member of ${[...amounts.keys()].join(', ')} does not exist`)
}

/** A key booked before: the same move again changes nothing; the member balances as they stand. */
async function repeated(trx: DbTransaction, order: TransferOrder): Promise<Map<string, number>> {
  refuseRepeatedRequest(order)
  await sameAsBefore(trx, order)
  const memberBalances = new Map<string, number>()
  for (const account of [order.debit, order.credit])
    if (account.type === 'member') memberBalances.set(account.code, await memberBalance(trx, account))
  return memberBalances
}

/** A request's move booked before means the request came twice: the whole of it is refused and rolled back. */
function refuseRepeatedRequest(order: TransferOrder): void {
  if (isRequestMoveKey(order.key)) throw refuse(repeatedRequestMessage)
}

async function sameAsBefore(trx: DbTransaction, order: TransferOrder): Promise<void> {
  const previous = await trx.selectFrom('book_transfer').selectAll().where('key', '=', order.key).executeTakeFirstOrThrow()
  if (
    previous.debit_account !== order.debit.code ||
    previous.credit_account !== order.credit.code ||
    Number(previous.amount_cents) !== order.amountCents
  ) {
    throw new Error(`transfer key ${order.key} was already used for a different move`)
  }
}

async function prepare(trx: DbTransaction, order: TransferOrder): Promise<void> {
  const { debit, credit, amountCents } = order
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0)
    throw new Error(`bookTransfer needs a positive whole amount, got ${amountCents}`)
  if (debit.unit !== credit.unit) throw new Error(`transfer ${order.key} mixes ${debit.unit} and ${credit.unit}`)
  if (debit.code === credit.code) throw new Error(`transfer ${order.key} has one account on both sides`)
  // A held account comes to be when value is first held in it; a newly named system account on first use.
  for (const account of [debit, credit]) {
    if (account.type !== 'member' && account.type !== 'held' && !standingCodes.has(account.code))
      await ensureAccount(trx, account, order.now)
  }
}

/** A debit that would take the account below zero (or below keepCents), or of a member who does not exist. */
async function refuseDebit(trx: DbTransaction, order: TransferOrder): Promise<never> {
  if (order.debit.type === 'member') {
    const member = await trx.selectFrom('member').select('id').where('id', '=', order.debit.memberId!).executeTakeFirst()
    if (!member) throw new Error(`bookTransfer: no member ${order.debit.memberId}`)
  }
  throw refuse(order.insufficientMessage ?? '余额不足')
}

const transferRow = (order: TransferOrder) => ({
  key: order.key,
  debit_account: order.debit.code,
  credit_account: order.credit.code,
  unit: order.debit.unit,
  amount_cents: order.amountCents,
  reason: order.reason,
  ref_type: order.refType,
  ref_id: String(order.refId),
  created_at: order.now ?? Date.now(),
})

type TransferRow = ReturnType<typeof transferRow>

// Named one by one, as a template's values reach the query one by one.
const transferValues = (row: TransferRow) => ({
  key: row.key,
  debit_account: row.debit_account,
  credit_account: row.credit_account,
  unit: row.unit,
  amount_cents: row.amount_cents,
  reason: row.reason,
  ref_type: row.ref_type,
  ref_id: row.ref_id,
  created_at: row.created_at,
})

const insertTransfer = queryTemplate((db: Kysely<BooksDatabase>, row: TransferRow) =>
  db
    .insertInto('book_transfer')
    .values(transferValues(row))
    .onConflict((conflict) => conflict.column('key').doNothing())
    .returning('id'),
)

// One per balance, as its column is part of the query's text.
const moveMemberBalance = queryTemplates(Object.keys(balanceColumns) as BalanceName[], (balance) => {
  const column = balanceColumns[balance]
  return (db: Kysely<BooksDatabase>, move: { id: number; deltaCents: number; floorCents: number }) =>
    db
      .updateTable('member')
      .set({ [column]: sql`${sql.ref(column)} + ${move.deltaCents}` })
      .where('id', '=', move.id)
      .where(sql.ref(column), '>=', move.floorCents)
      .returning(sql<number>`${sql.ref(column)}`.as('after'))
})

/**
 * The transfer's row, whose key is taken before any balance moves. Value held for the first time
 * makes its held account, which the row refers to: on PostgreSQL in the same statement, on SQLite
 * (which runs no insert inside a WITH, and whose statements cost no round trip) just before.
 */
async function insertKey(books: BooksTransaction, order: TransferOrder): Promise<boolean> {
  const row = transferRow(order)
  if (order.credit.type !== 'held') return (await firstRow(insertTransfer(books, row))) !== undefined
  if (!isSqlite(books)) return (await firstRow(insertTransferIntoHeld(books, row))) !== undefined
  await ensureHeld(books, row)
  return (await firstRow(insertTransfer(books, row))) !== undefined
}

const heldAccountRow = (order: TransferOrder) => ({
  code: order.credit.code,
  type: 'held',
  unit: order.credit.unit,
  member_id: null,
  balance: null,
  created_at: order.now ?? Date.now(),
})

const ensureHeld = queryTemplate((db: Kysely<BooksDatabase>, row: TransferRow) =>
  db
    .insertInto('book_account')
    .values({ code: row.credit_account, type: 'held', unit: row.unit, member_id: null, balance: null, created_at: row.created_at })
    .onConflict((conflict) => conflict.column('code').doNothing()),
)

const insertTransferIntoHeld = queryTemplate((db: Kysely<BooksDatabase>, row: TransferRow) =>
  db
    .with('held', (db) =>
      db
        .insertInto('book_account')
        .values({ code: row.credit_account, type: 'held', unit: row.unit, member_id: null, balance: null, created_at: row.created_at })
        .onConflict((conflict) => conflict.column('code').doNothing()),
    )
    .insertInto('book_transfer')
    .values(transferValues(row))
    .onConflict((conflict) => conflict.column('key').doNothing())
    .returning('id'),
)

const moveHeld = queryTemplate((db: Kysely<BooksDatabase>, held: { code: string; deltaCents: number; floorCents: number }) =>
  db
    .updateTable('book_account')
    .set({ held_cents: sql`held_cents + ${held.deltaCents}` })
    .where('code', '=', held.code)
    .where('held_cents', '>=', held.floorCents)
    .returning('held_cents'),
)

/**
 * Moves the stored balance of a member or held account (system accounts keep none: their balance
 * is the sum of their transfers, which keeps their rows free of contention). A debit is one
 * conditional update; null when it would go below `keepCents` or the account does not exist.
 */
async function moveAccount(trx: BooksTransaction, account: Account, deltaCents: number, keepCents: number): Promise<number | null> {
  if (account.type === 'member') {
    const floorCents = deltaCents < 0 ? -deltaCents + keepCents : 0
    const row = await firstRow(moveMemberBalance[account.balance!](trx, { id: account.memberId!, deltaCents, floorCents }))
    return row ? Number(row.after) : null
  }
  if (account.type === 'held') {
    const row = await firstRow(moveHeld(trx, { code: account.code, deltaCents, floorCents: deltaCents < 0 ? -deltaCents : 0 }))
    return row ? Number(row.held_cents) : null
  }
  return 0
}

async function memberBalance(db: Db, account: Account): Promise<number> {
  const column = balanceColumns[account.balance!]
  const row = await db
    .selectFrom('member')
    .select(sql<number>`${sql.ref(column)}`.as('value'))
    .where('id', '=', account.memberId!)
    .executeTakeFirstOrThrow()
  return Number(row.value)
}

/** Creates a held or newly named system account on first use. */
export async function ensureAccount(trx: DbTransaction, account: Account, now = Date.now()): Promise<void> {
  await trx
    .insertInto('book_account')
    .values({ code: account.code, type: account.type, unit: account.unit, member_id: null, balance: null, created_at: now })
    .onConflict((conflict) => conflict.column('code').doNothing())
    .execute()
}

/** An account's total: what was credited to it minus what was debited from it. */
export async function accountTotal(db: Db, account: Account): Promise<number> {
  const [credits, debits] = await Promise.all(
    (['credit_account', 'debit_account'] as const).map((side) =>
      db
        .selectFrom('book_transfer')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), sql<number>`0`).as('total'))
        .where(side, '=', account.code)
        .executeTakeFirstOrThrow(),
    ),
  )
  return Number(credits.total) - Number(debits.total)
}
