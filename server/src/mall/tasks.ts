import { sql, type QueryCreator } from 'kysely'
import { changedRows, firstRow, queryTemplate } from '../db/queryTemplate'
import type { BalanceName, Database } from '../db/schema'
import { checkStatus, collageStatus, orderStatus, type CollageTaskRow, type SettleReason, type TaskStatus } from '../db/schema/mall'
import { accounts } from '../ledger/accounts'
import { bookTransfers, type TransferOrder } from '../ledger/books'
import { heldAccountOf, type HeldRef } from '../ledger/escrow'
import type { MallSettings } from '../settings'
import { drawWinners } from './draw'
import type { Db, DbTransaction } from '../db/handle'
import { isSqlite, lockKey } from '../db/dialect'
import { productLock } from './taskLock'

// Group tasks. Every function here runs inside the caller's transaction. A place is taken by one
// conditional update of the task's count, whose row lock is the only thing the orders of one
// product wait for (until their transaction ends); the product's lock (productLock) is taken
// only to open a task, to decide an overdue one and to take a product off sale.

export type TaskRecord = { id: number; all_count: number; current_count: number }

/**
 * The open task's state as a literal: the index of open tasks (collage_task_one_open) holds only
 * those rows, and SQLite plans a statement that names them by a bound value again on every run.
 */
export const openState = sql.lit<TaskStatus>('open')

export const toTaskRecord = (task: Pick<CollageTaskRow, 'id' | 'all_count' | 'current_count'>): TaskRecord => ({
  id: task.id,
  all_count: task.all_count,
  current_count: task.current_count,
})

/** The balances that can take a losing order's refund and earnings (both in yuan). */
export const refundBalances: ReadonlyArray<BalanceName> = ['money_game', 'income']

export function refundBalanceOf(field: string): BalanceName {
  return (refundBalances as string[]).includes(field) ? (field as BalanceName) : 'money_game'
}

export async function openTasksOf(db: Db, productIds: number[]): Promise<Map<number, TaskRecord>> {
  if (productIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('collage_task')
    .select(['id', 'product_id', 'all_count', 'current_count'])
    .where('product_id', 'in', productIds)
    .where('status', '=', openState)
    .execute()
  return new Map(rows.map((row) => [row.product_id, toTaskRecord(row)]))
}

const openTaskOf = queryTemplate((db, product: { id: number }) =>
  db.selectFrom('collage_task').selectAll().where('product_id', '=', product.id).where('status', '=', openState),
)

async function currentTask(trx: Db, productId: number): Promise<CollageTaskRow | undefined> {
  return firstRow(openTaskOf(trx, { id: productId }))
}

/** The open task's next place; its clock starts with the first. */
const takeNextPlace_ = (db: QueryCreator<Database>, place: { taskId: number; now: number; expiresAt: number }) =>
  db
    .updateTable('collage_task')
    .set({
      current_count: sql`current_count - 1`,
      started_at: sql`coalesce(started_at, ${place.now})`,
      expires_at: sql`coalesce(expires_at, ${place.expiresAt})`,
    })
    .where('id', '=', place.taskId)
    .where('status', '=', openState)
    .where('current_count', '>', 0)
    .returning('current_count')
const takeNextPlace = queryTemplate(takeNextPlace_)

const joinTask = queryTemplate((db, join: { orderId: number; taskId: number }) =>
  db.updateTable('collage_order').set({ task_id: join.taskId }).where('id', '=', join.orderId),
)

type Place = { taskId: number; orderId: number; now: number; expiresAt: number }

/**
 * PostgreSQL: the place and the order's join in one statement, so that the task's row, which
 * every order of the product waits for, stays locked one round trip less.
 */
const takePlaceAndJoin = queryTemplate((db, place: Place) =>
  db
    .with('taken', (db) => takeNextPlace_(db, place))
    .updateTable('collage_order')
    .from('taken')
    .set({ task_id: place.taskId })
    .where('collage_order.id', '=', place.orderId)
    .returning('taken.current_count'),
)

async function takeAndJoin(trx: DbTransaction, place: Place): Promise<{ current_count: number } | undefined> {
  if (!isSqlite(trx)) return firstRow(takePlaceAndJoin(trx, place))
  const taken = await firstRow(takeNextPlace(trx, place))
  if (taken) await joinTask(trx, place)
  return taken
}

/**
 * The product's open task, opening one when it has none: a new task takes its winners' pieces from
 * stock, so that every winner can be served. No task opens for a product that is off sale or short of stock.
 * Opened under the product's lock, or by the settlement that just closed the product's open task.
 */
export async function ensureOpenTask(trx: Db, productId: number, mall: MallSettings, now: number): Promise<CollageTaskRow | undefined> {
  const existing = await currentTask(trx, productId)
  if (existing) return existing
  const reserved = await trx
    .updateTable('collage_product')
    .set({ stock: sql`stock - ${mall.taskWinners}` })
    .where('id', '=', productId)
    // Literal, as the on-sale indexes hold those rows only (see openState).
    .where('check_status', '=', sql.lit(checkStatus.approved))
    .where('deleted_at', 'is', null)
    .where('stock', '>=', mall.taskWinners)
    .executeTakeFirst()
  if (Number(reserved.numUpdatedRows) === 0) return undefined
  const opened = await trx
    .insertInto('collage_task')
    .values({
      product_id: productId,
      all_count: mall.taskPlaces,
      current_count: mall.taskPlaces,
      win_count: mall.taskWinners,
      reserved_stock: mall.taskWinners,
      status: 'open',
      started_at: null,
      expires_at: null,
      settled_at: null,
      created_at: now,
    })
    // One open task per product (collage_task_one_open): one opened meanwhile is the one to join.
    .onConflict((conflict) => conflict.column('product_id').where('status', '=', openState).doNothing())
    .returningAll()
    .executeTakeFirst()
  if (opened) return opened
  await trx
    .updateTable('collage_product')
    .set({ stock: sql`stock + ${mall.taskWinners}` })
    .where('id', '=', productId)
    .execute()
  return currentTask(trx, productId)
}

/** Closes a task that no one has joined yet and puts its reserved pieces back (product taken off sale); false when someone joined meanwhile. */
export async function cancelEmptyTask(trx: Db, task: CollageTaskRow): Promise<boolean> {
  const cancelled = await trx
    .updateTable('collage_task')
    .set({ status: 'cancelled' })
    .where('id', '=', task.id)
    .where('status', '=', openState)
    .where('current_count', '=', task.all_count)
    .executeTakeFirst()
  if (Number(cancelled.numUpdatedRows) === 1 && task.reserved_stock > 0) {
    await trx
      .updateTable('collage_product')
      .set({ stock: sql`stock + ${task.reserved_stock}` })
      .where('id', '=', task.product_id)
      .execute()
  }
  return Number(cancelled.numUpdatedRows) === 1
}

/**
 * A paid order takes the next place of its product's open task; the last place decides the task.
 * `payIn` books the order's payment into its held account once the place is taken (before any
 * settlement, which pays out of it), or, without a task to join, before the caller settles it.
 */
export async function takePlace(
  trx: DbTransaction,
  order: { id: number; product_id: number },
  mall: MallSettings,
  now: number,
  payIn: () => Promise<void>,
): Promise<'placed' | 'no_task'> {
  const expiresAt = now + mall.taskTimeLimitSeconds * 1000
  for (let attempt = 0; attempt < placeAttempts; attempt++) {
    const task = (await currentTask(trx, order.product_id)) ?? (await openTaskLocked(trx, order.product_id, mall, now))
    if (!task) {
      await payIn()
      return 'no_task'
    }
    // Waits for an order that took a place of this task and has not ended yet, then sees its outcome:
    // no row when that order filled the task (decided, a new one open) or the task was closed.
    const taken = await takeAndJoin(trx, { taskId: task.id, orderId: order.id, now, expiresAt })
    if (!taken) continue
    await payIn()
    if (Number(taken.current_count) === 0) await settleTask(trx, task.id, 'full', mall, now)
    return 'placed'
  }
  // Every miss is a task that another order filled or closed meanwhile; this many in a row is not a busy product.
  throw new Error(`product ${order.product_id}: no place taken after ${placeAttempts} open tasks`)
}

const placeAttempts = 100

/** Opening a task is rare (the product had none open): serialised by the product's lock, and looked for again under it. */
async function openTaskLocked(trx: DbTransaction, productId: number, mall: MallSettings, now: number): Promise<CollageTaskRow | undefined> {
  await lockKey(trx, productLock(productId))
  return ensureOpenTask(trx, productId, mall, now)
}

/** Where a paid group order's money waits until its task is decided. */
export const heldPayment = (orderId: number): HeldRef => ({ refType: 'collage_order', refId: orderId, unit: 'yuan' })

type PaidOrder = { id: number; member_id: number; price_cents: number; field: string }

export function earningsOf(priceCents: number, mall: MallSettings): number {
  return Math.floor((priceCents * mall.loserEarningsBasisPoints) / 10000)
}

/** A paid order that did not win: its held payment back in full, plus the earnings, each its own transfer. */
export async function settleLost(
  trx: DbTransaction,
  order: PaidOrder,
  reason: SettleReason,
  mall: MallSettings,
  now: number,
): Promise<void> {
  await bookTransfers(trx, await markLost(trx, order, reason, mall, now))
}

const settleAsLost = queryTemplate(
  (db, lost: { id: number; refundCents: number; earningsCents: number; reason: SettleReason; now: number }) =>
    db
      .updateTable('collage_order')
      .set({
        status: orderStatus.done,
        collage_status: collageStatus.lost,
        refund_cents: lost.refundCents,
        earnings_cents: lost.earningsCents,
        settle_reason: lost.reason,
        settled_at: lost.now,
      })
      .where('id', '=', lost.id)
      .where('status', '=', orderStatus.inProgress)
      .where('collage_status', '=', collageStatus.pending),
)

/** Marks the order lost, once; the transfers that settle it (none when it was settled already). */
async function markLost(trx: Db, order: PaidOrder, reason: SettleReason, mall: MallSettings, now: number): Promise<TransferOrder[]> {
  const earnings = earningsOf(order.price_cents, mall)
  const settled = await changedRows(
    settleAsLost(trx, { id: order.id, refundCents: order.price_cents, earningsCents: earnings, reason, now }),
  )
  if (settled === 0) return []
  const member = accounts.member(order.member_id, refundBalanceOf(order.field))
  const common = { credit: member, refType: 'collage_order', refId: order.id, now }
  return [
    {
      ...common,
      debit: heldAccountOf(heldPayment(order.id)),
      amountCents: order.price_cents,
      reason: 'collage_refund' as const,
      key: `collage_refund:${order.id}`,
    },
    ...(earnings > 0
      ? [
          {
            ...common,
            debit: accounts.groupEarnings,
            amountCents: earnings,
            reason: 'collage_earnings' as const,
            key: `collage_earnings:${order.id}`,
          },
        ]
      : []),
  ]
}

/**
 * Decides an open task once: a full task by a fair draw of its winners, an overdue one as failed.
 * Winners wait for shipping; every other order is refunded with earnings; then a new task opens.
 */
export async function settleTask(
  trx: DbTransaction,
  taskId: number,
  outcome: 'full' | 'expired',
  mall: MallSettings,
  now: number,
): Promise<boolean> {
  const task = await trx.selectFrom('collage_task').selectAll().where('id', '=', taskId).executeTakeFirst()
  if (!task) return false
  const decided = await trx
    .updateTable('collage_task')
    .set({ status: outcome === 'full' ? 'succeeded' : 'failed', settled_at: now })
    .where('id', '=', taskId)
    .where('status', '=', openState)
    .executeTakeFirst()
  if (Number(decided.numUpdatedRows) === 0) return false

  const orders = await trx
    .selectFrom('collage_order')
    .select(['id', 'member_id', 'price_cents', 'field'])
    .where('task_id', '=', taskId)
    .where('status', '=', orderStatus.inProgress)
    .where('collage_status', '=', collageStatus.pending)
    .orderBy('id')
    .execute()
  const winners = outcome === 'full' ? drawWinners(orders.length, Math.min(task.win_count, orders.length)) : new Set<number>()
  const losers = orders.filter((_, index) => !winners.has(index))
  // The whole settlement is one move of the books: the winners' payments to the sales, the losers' back with earnings.
  const legs: TransferOrder[] = []
  for (const index of winners) {
    const won = await trx
      .updateTable('collage_order')
      .set({ collage_status: collageStatus.won, settle_reason: 'drawn', settled_at: now })
      .where('id', '=', orders[index].id)
      .where('collage_status', '=', collageStatus.pending)
      .executeTakeFirst()
    if (Number(won.numUpdatedRows) === 1) {
      const order = orders[index]
      legs.push({
        debit: heldAccountOf(heldPayment(order.id)),
        credit: accounts.groupSales,
        amountCents: order.price_cents,
        reason: 'collage_sale',
        refType: 'collage_order',
        refId: order.id,
        key: `collage_sale:${order.id}`,
        now,
      })
    }
  }
  // Balances are credited in member order, so that two settlements sharing members lock them alike.
  losers.sort((a, b) => a.member_id - b.member_id || a.id - b.id)
  for (const order of losers) legs.push(...(await markLost(trx, order, outcome === 'full' ? 'drawn' : 'expired', mall, now)))
  await bookTransfers(trx, legs)
  const unusedStock = task.reserved_stock - winners.size
  if (unusedStock > 0) {
    await trx
      .updateTable('collage_product')
      .set({ stock: sql`stock + ${unusedStock}` })
      .where('id', '=', task.product_id)
      .execute()
  }
  await ensureOpenTask(trx, task.product_id, mall, now)
  return true
}
