import { sql } from 'kysely'
import type { Db } from '../db/handle'
import { firstRow, queryTemplate, queryTemplates } from '../db/queryTemplate'
import { balanceColumns, type BalanceName } from '../db/schema'
import { refuse } from '../http/reply'
import { standingCodes, type Account } from './accounts'
import { isRequestMoveKey, repeatedRequestMessage } from './moveKeys'

export type TransferOrder = {
  debit: Account
  credit: Account
  /** Positive, in hundredths of the accounts' one unit (points whole). */
  amountCents: number
  /** A short code for why value moved, e.g. "withdrawal", "collage_refund". */
  reason: string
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
 * Books one transfer inside the caller's transaction: the debited member or held account by one
 * conditional update that cannot go below zero, the credited one by one update, and the transfer
 * row. A debit that would go below zero is refused and changes nothing; a repeated key is a no-op.
 */
export async function bookTransfer(trx: Db, order: TransferOrder): Promise<TransferResult> {
  const { debit, credit, amountCents } = order
  await prepare(trx, order)
  const memberBalances = new Map<string, number>()
  const debited = await debitOrRefuse(trx, order)
  if (debited === 'repeated') {
    for (const account of [debit, credit]) if (account.type === 'member') memberBalances.set(account.code, await memberBalance(trx, account))
    return { applied: false, memberBalances }
  }
  const credited = await moveAccount(trx, credit, amountCents, 0)
  if (credited === null) throw new Error(`bookTransfer: no account ${credit.code}`)
  if (debit.type === 'member') memberBalances.set(debit.code, debited)
  if (credit.type === 'member') memberBalances.set(credit.code, credited)

  const inserted = await firstRow(insertTransfer(trx, transferRow(order)))
  if (inserted) return { applied: true, memberBalances }

  // The key was used before (or by a concurrent move that committed first): take ours back.
  await moveAccount(trx, credit, -amountCents, 0)
  await moveAccount(trx, debit, amountCents, 0)
  refuseRepeatedRequest(order)
  await sameAsBefore(trx, order)
  for (const account of [debit, credit]) if (account.type === 'member') memberBalances.set(account.code, await memberBalance(trx, account))
  return { applied: false, memberBalances }
}

/**
 * Several transfers of one move (a payout with its fee, a refund with its earnings): each debit
 * by its own conditional update, the credits one update per account, the rows one insert. A
 * refused debit takes the earlier legs back; a key used before sends the move leg by leg, so that
 * the repeated legs change nothing.
 */
export async function bookTransfers(trx: Db, orders: TransferOrder[]): Promise<boolean[]> {
  if (orders.length <= 1) return Promise.all(orders.map(async (order) => (await bookTransfer(trx, order)).applied))
  for (const order of orders) await prepare(trx, order)
  const moved: [Account, number][] = []
  const takeBack = async () => {
    for (const [account, deltaCents] of moved.reverse()) await moveAccount(trx, account, -deltaCents, 0)
  }
  for (const order of orders) {
    let debited: number | 'repeated'
    try {
      debited = await debitOrRefuse(trx, order)
    } catch (error) {
      await takeBack()
      throw error
    }
    if (debited === 'repeated') {
      // A move booked before, its value since spent: leg by leg, each repeated leg is a no-op.
      await takeBack()
      const applied: boolean[] = []
      for (const leg of orders) applied.push((await bookTransfer(trx, leg)).applied)
      return applied
    }
    moved.push([order.debit, -order.amountCents])
  }
  const credits = new Map<string, [Account, number]>()
  for (const order of orders) credits.set(order.credit.code, [order.credit, (credits.get(order.credit.code)?.[1] ?? 0) + order.amountCents])
  for (const [account, amountCents] of credits.values()) {
    if ((await moveAccount(trx, account, amountCents, 0)) === null) throw new Error(`bookTransfers: no account ${account.code}`)
    moved.push([account, amountCents])
  }
  const inserted = await trx
    .insertInto('book_transfer')
    .values(orders.map(transferRow))
    .onConflict((conflict) => conflict.column('key').doNothing())
    .returning('key')
    .execute()
  if (inserted.length === orders.length) return orders.map(() => true)
  // A leg whose key was used before changes nothing: take it back.
  const fresh = new Set(inserted.map((row) => row.key))
  const applied: boolean[] = []
  for (const order of orders) {
    if (fresh.has(order.key)) {
      applied.push(true)
      continue
    }
    await moveAccount(trx, order.credit, -order.amountCents, 0)
    await moveAccount(trx, order.debit, order.amountCents, 0)
    refuseRepeatedRequest(order)
    await sameAsBefore(trx, order)
    applied.push(false)
  }
  return applied
}

/** A request's move booked before means the request came twice: the whole of it is refused and rolled back. */
function refuseRepeatedRequest(order: TransferOrder): void {
  if (isRequestMoveKey(order.key)) throw refuse(repeatedRequestMessage)
}

async function sameAsBefore(trx: Db, order: TransferOrder): Promise<void> {
  const previous = await trx.selectFrom('book_transfer').selectAll().where('key', '=', order.key).executeTakeFirstOrThrow()
  if (previous.debit_account !== order.debit.code || previous.credit_account !== order.credit.code || Number(previous.amount_cents) !== order.amountCents) {
    throw new Error(`transfer key ${order.key} was already used for a different move`)
  }
}

async function prepare(trx: Db, order: TransferOrder): Promise<void> {
  const { debit, credit, amountCents } = order
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw new Error(`bookTransfer needs a positive whole amount, got ${amountCents}`)
  if (debit.unit !== credit.unit) throw new Error(`transfer ${order.key} mixes ${debit.unit} and ${credit.unit}`)
  if (debit.code === credit.code) throw new Error(`transfer ${order.key} has one account on both sides`)
  // A held account comes to be when value is first held in it; a newly named system account on first use.
  for (const account of [debit, credit]) {
    if (account.type !== 'member' && account.type !== 'held' && !standingCodes.has(account.code)) await ensureAccount(trx, account, order.now)
  }
}

/** The debited account's balance after the debit; 'repeated' when the key was booked before. */
async function debitOrRefuse(trx: Db, order: TransferOrder): Promise<number | 'repeated'> {
  const debited = await moveAccount(trx, order.debit, -order.amountCents, order.keepCents ?? 0)
  if (debited !== null) return debited
  // Not enough left, which a retried move finds once it was paid from the balance: it is a no-op.
  const previous = await trx.selectFrom('book_transfer').select('key').where('key', '=', order.key).executeTakeFirst()
  if (previous) {
    refuseRepeatedRequest(order)
    await sameAsBefore(trx, order)
    return 'repeated'
  }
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

const insertTransfer = queryTemplate((db, row: TransferRow) =>
  db
    .insertInto('book_transfer')
    .values({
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
    .onConflict((conflict) => conflict.column('key').doNothing())
    .returning('id'),
)

// One per balance, as its column is part of the query's text.
const moveMemberBalance = queryTemplates(Object.keys(balanceColumns) as BalanceName[], (balance) => {
  const column = balanceColumns[balance]
  return (db, move: { id: number; deltaCents: number; floorCents: number }) =>
    db
      .updateTable('member')
      .set({ [column]: sql`${sql.ref(column)} + ${move.deltaCents}` })
      .where('id', '=', move.id)
      .where(sql.ref(column), '>=', move.floorCents)
      .returning(sql<number>`${sql.ref(column)}`.as('after'))
})

// Value held for the first time makes the account.
const addHeld = queryTemplate((db, held: { code: string; unit: string; deltaCents: number; now: number }) =>
  db
    .insertInto('book_account')
    .values({ code: held.code, type: 'held', unit: held.unit, member_id: null, balance: null, held_cents: held.deltaCents, created_at: held.now })
    .onConflict((conflict) => conflict.column('code').doUpdateSet({ held_cents: sql`book_account.held_cents + ${held.deltaCents}` }))
    .returning('held_cents'),
)

const takeHeld = queryTemplate((db, held: { code: string; deltaCents: number; floorCents: number }) =>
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
async function moveAccount(trx: Db, account: Account, deltaCents: number, keepCents: number): Promise<number | null> {
  if (account.type === 'member') {
    const floorCents = deltaCents < 0 ? -deltaCents + keepCents : 0
    const row = await firstRow(moveMemberBalance[account.balance!](trx, { id: account.memberId!, deltaCents, floorCents }))
    return row ? Number(row.after) : null
  }
  if (account.type === 'held' && deltaCents > 0) {
    const row = await firstRow(addHeld(trx, { code: account.code, unit: account.unit, deltaCents, now: Date.now() }))
    if (!row) throw new Error(`held account ${account.code} was not written`)
    return Number(row.held_cents)
  }
  if (account.type === 'held') {
    const row = await firstRow(takeHeld(trx, { code: account.code, deltaCents, floorCents: deltaCents < 0 ? -deltaCents : 0 }))
    return row ? Number(row.held_cents) : null
  }
  return 0
}

async function memberBalance(db: Db, account: Account): Promise<number> {
  const column = balanceColumns[account.balance!]
  const row = await db.selectFrom('member').select(sql<number>`${sql.ref(column)}`.as('value')).where('id', '=', account.memberId!).executeTakeFirstOrThrow()
  return Number(row.value)
}

/** Creates a held or newly named system account on first use. */
export async function ensureAccount(trx: Db, account: Account, now = Date.now()): Promise<void> {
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
