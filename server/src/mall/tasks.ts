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
//
// A task is decided (full or overdue) and its successor opened in the transaction that fills or
// expires it, and settled (the draw, the refunds and the books) in a transaction of its own right
// after, so that the orders waiting for the task's row wait for a few statements, not for the
// settlement. A decided task left unsettled (the process ended in between) is settled by the sweep.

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
 * Opened under the product's lock, or by the decision that just closed the product's open task.
 */
export async function ensureOpenTask(trx: Db, productId: number, mall: MallSettings, now: number): Promise<CollageTaskRow | undefined> {
  return (await currentTask(trx, productId)) ?? openTask(trx, productId, mall, now)
}

async function openTask(trx: Db, productId: number, mall: MallSettings, now: number): Promise<CollageTaskRow | undefined> {
  const reserved = await changedRows(reserveStock(trx, { id: productId, pieces: mall.taskWinners }))
  if (reserved === 0) return undefined
  const opened = await firstRow(insertOpenTask(trx, { productId, places: mall.taskPlaces, winners: mall.taskWinners, now }))
  if (opened) return opened
  await changedRows(returnStock(trx, { id: productId, pieces: mall.taskWinners }))
  return currentTask(trx, productId)
}

const reserveStock = queryTemplate((db, product: { id: number; pieces: number }) =>
  db
    .updateTable('collage_product')
    .set({ stock: sql`stock - ${product.pieces}` })
    .where('id', '=', product.id)
    // Literal, as the on-sale indexes hold those rows only (see openState).
    .where('check_status', '=', sql.lit(checkStatus.approved))
    .where('deleted_at', 'is', null)
    .where('stock', '>=', product.pieces),
)

const returnStock = queryTemplate((db, product: { id: number; pieces: number }) =>
  db
    .updateTable('collage_product')
    .set({ stock: sql`stock + ${product.pieces}` })
    .where('id', '=', product.id),
)

const insertOpenTask = queryTemplate((db, task: { productId: number; places: number; winners: number; now: number }) =>
  db
    .insertInto('collage_task')
    .values({
      product_id: task.productId,
      all_count: task.places,
      current_count: task.places,
      win_count: task.winners,
      reserved_stock: task.winners,
      status: 'open',
      started_at: null,
      expires_at: null,
      settled_at: null,
      created_at: task.now,
    })
    // One open task per product (collage_task_one_open): one opened meanwhile is the one to join.
    .onConflict((conflict) => conflict.column('product_id').where('status', '=', openState).doNothing())
    .returningAll(),
)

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

/** Where a paid order went: into a task (`filled` when it took the last place, which decided the task), or nowhere. */
export type Placement = { taskId: number; filled: boolean } | 'no_task'

/**
 * A paid order takes the next place of its product's open task; the last place decides the task
 * (settled by the caller after this transaction: settleDecidedTask). `payIn` books the order's
 * payment into its held account once the place is taken, or, without a task to join, before the
 * caller settles the order.
 */
export async function takePlace(
  trx: DbTransaction,
  order: { id: number; product_id: number },
  mall: MallSettings,
  now: number,
  payIn: () => Promise<void>,
): Promise<Placement> {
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
    const filled = Number(taken.current_count) === 0
    if (filled) await decideTask(trx, { id: task.id, product_id: task.product_id }, 'full', mall, now)
    return { taskId: task.id, filled }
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

/** A paid order that did not win: its held payment back in full, plus the earnings, each its own transfer. */
export async function settleLost(
  trx: DbTransaction,
  order: PaidOrder,
  reason: SettleReason,
  mall: MallSettings,
  now: number,
): Promise<void> {
  const settled = await firstRow(settleAsLost(trx, { id: order.id, reason, basisPoints: mall.loserEarningsBasisPoints, now }))
  if (settled) await bookTransfers(trx, lostLegs(settled, now))
}

/** What a lost order's settlement wrote: its refund and earnings go to `field`. */
type LostOrder = PaidOrder & { earnings_cents: number }

// The earnings are the price's basis points (loserEarningsBasisPoints) rounded down, written by the
// statement so that one statement settles every losing order of a task.
const lostColumns = (db: QueryCreator<Database>, lost: { reason: SettleReason; basisPoints: number; now: number }) =>
  db.updateTable('collage_order').set({
    status: orderStatus.done,
    collage_status: collageStatus.lost,
    refund_cents: sql`price_cents`,
    // Whole numbers on both databases (SQLite binds a number as a real unless it is cast).
    earnings_cents: sql`price_cents * cast(${lost.basisPoints} as bigint) / 10000`,
    settle_reason: lost.reason,
    settled_at: lost.now,
  })

const lostReturning = ['id', 'member_id', 'price_cents', 'field', 'earnings_cents'] as const

const settleAsLost = queryTemplate((db, lost: { id: number; reason: SettleReason; basisPoints: number; now: number }) =>
  lostColumns(db, lost)
    .where('id', '=', lost.id)
    .where('status', '=', orderStatus.inProgress)
    .where('collage_status', '=', collageStatus.pending)
    .returning(lostReturning),
)

/** A task's losing orders, marked lost at once: every pending paid order of the task but the winners. */
const settleTaskLosers = (trx: Db, lost: { taskId: number; winners: number[]; reason: SettleReason; basisPoints: number; now: number }) =>
  lostColumns(trx, lost)
    .where('task_id', '=', lost.taskId)
    .where('status', '=', orderStatus.inProgress)
    .where('collage_status', '=', collageStatus.pending)
    .$if(lost.winners.length > 0, (query) => query.where('id', 'not in', lost.winners))
    .returning(lostReturning)
    .execute()

/** The refund of a lost order's payment from its held account, and the earnings, to the balance its `field` names. */
function lostLegs(order: LostOrder, now: number): TransferOrder[] {
  const member = accounts.member(order.member_id, refundBalanceOf(order.field))
  const common = { credit: member, refType: 'collage_order', refId: order.id, now }
  const earnings = Number(order.earnings_cents)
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

const decide = queryTemplate((db, task: { id: number; status: TaskStatus }) =>
  db.updateTable('collage_task').set({ status: task.status }).where('id', '=', task.id).where('status', '=', openState),
)

/**
 * Decides an open task once (a full one succeeded, an overdue one failed) and opens the product's
 * next task; false when it was decided or closed already. Its orders wait for settleDecidedTask.
 */
export async function decideTask(
  trx: DbTransaction,
  task: { id: number; product_id: number },
  outcome: 'full' | 'expired',
  mall: MallSettings,
  now: number,
): Promise<boolean> {
  const decided = await changedRows(decide(trx, { id: task.id, status: outcome === 'full' ? 'succeeded' : 'failed' }))
  if (decided === 0) return false
  // The task just closed was the product's open one, so there is none to look for.
  await openTask(trx, task.product_id, mall, now)
  return true
}

/** A decided task, taken for settlement once: its settlement time is set as it is taken. */
const claimSettlement = queryTemplate((db, task: { id: number; now: number }) =>
  db
    .updateTable('collage_task')
    .set({ settled_at: task.now })
    .where('id', '=', task.id)
    .where('settled_at', 'is', null)
    .where('status', 'in', decidedStates)
    .returningAll(),
)

const decidedStates = [sql.lit<TaskStatus>('succeeded'), sql.lit<TaskStatus>('failed')]

/**
 * Settles a decided task once: a succeeded one by a fair draw of its winners, who wait for
 * shipping; every other order is refunded with earnings, and the pieces reserved for winners that
 * the task did not have go back to stock. False when the task is not decided or was settled already.
 */
export async function settleDecidedTask(trx: DbTransaction, taskId: number, mall: MallSettings, now: number): Promise<boolean> {
  const task = await firstRow(claimSettlement(trx, { id: taskId, now }))
  if (!task) return false
  const orders = await trx
    .selectFrom('collage_order')
    .select('id')
    .where('task_id', '=', taskId)
    .where('status', '=', orderStatus.inProgress)
    .where('collage_status', '=', collageStatus.pending)
    .orderBy('id')
    .execute()
  const drawn = task.status === 'succeeded' ? drawWinners(orders.length, Math.min(task.win_count, orders.length)) : new Set<number>()
  const winnerIds = [...drawn].map((index) => orders[index].id)
  const won =
    winnerIds.length === 0
      ? []
      : await trx
          .updateTable('collage_order')
          .set({ collage_status: collageStatus.won, settle_reason: 'drawn', settled_at: now })
          .where('id', 'in', winnerIds)
          .where('collage_status', '=', collageStatus.pending)
          .returning(['id', 'price_cents'])
          .execute()
  const reason = task.status === 'succeeded' ? 'drawn' : 'expired'
  const lost = await settleTaskLosers(trx, { taskId, winners: winnerIds, reason, basisPoints: mall.loserEarningsBasisPoints, now })
  // The whole settlement is one move of the books: the winners' payments to the sales, the losers' back with earnings.
  const sales: TransferOrder[] = won.map((order) => ({
    debit: heldAccountOf(heldPayment(order.id)),
    credit: accounts.groupSales,
    amountCents: order.price_cents,
    reason: 'collage_sale',
    refType: 'collage_order',
    refId: order.id,
    key: `collage_sale:${order.id}`,
    now,
  }))
  await bookTransfers(trx, [...sales, ...lost.flatMap((order) => lostLegs(order, now))])
  const unusedStock = task.reserved_stock - won.length
  if (unusedStock > 0) await changedRows(returnStock(trx, { id: task.product_id, pieces: unusedStock }))
  return true
}

/** Decided tasks that no settlement took yet (a process ended between deciding and settling), oldest first. */
export async function unsettledTasks(db: Db, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('collage_task')
    .select('id')
    .where('settled_at', 'is', null)
    .where('status', 'in', decidedStates)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}
