import type { Transaction } from 'kysely'
import type { Db } from '../db/handle'
import type { Database } from '../db/schema'
import { barterOrderStatus, type BarterOrderRow, type BarterOrderStatus } from '../db/schema/barter'
import { refuse } from '../http/reply'
import { releaseToMerchant, returnToBuyer } from './barterMoney'
import type { BarterSettings } from './barterSettings'
import type { PassClaim } from '../process/passClaims'
import { repeatEvery } from '../repeating'

// How a barter order ends: completed (the held value reaches the merchant) or cancelled (an unpaid
// hold runs out, or a paid order is not shipped in time: value and fee go back to the buyer). Each
// end is a compare-and-set on the order's state in the transaction that moves the money, so two
// sweeps (or a sweep and the operator) that reach one order at once end it once.

type Trx = Transaction<Database>

const batchSize = 200

async function endOrder(
  trx: Trx,
  id: number,
  from: readonly BarterOrderStatus[],
  to: typeof barterOrderStatus.completed | typeof barterOrderStatus.cancelled,
  reason: string,
  now: number,
): Promise<BarterOrderRow | undefined> {
  return trx
    .updateTable('barter_order')
    .set(
      to === barterOrderStatus.completed
        ? { status: to, completed_at: now, end_reason: reason }
        : { status: to, cancelled_at: now, end_reason: reason },
    )
    .where('id', '=', id)
    .where('status', 'in', [...from])
    .returningAll()
    .executeTakeFirst()
}

async function offerAgain(trx: Trx, productId: number, from: 'reserved' | 'sold'): Promise<void> {
  await trx.updateTable('barter_product').set({ sale_state: 'open' }).where('id', '=', productId).where('sale_state', '=', from).execute()
}

/** An unpaid order whose hold ran out: cancelled, its product offered again. Nothing was paid. */
export async function cancelUnpaid(trx: Trx, id: number, now: number): Promise<boolean> {
  const order = await endOrder(trx, id, [barterOrderStatus.unpaid], barterOrderStatus.cancelled, 'unpaid', now)
  if (!order) return false
  await offerAgain(trx, order.product_id, 'reserved')
  return true
}

/** A paid order not shipped in time: cancelled, value and fee returned, the product offered again. */
export async function cancelNotShipped(trx: Trx, id: number, now: number): Promise<boolean> {
  const order = await endOrder(trx, id, [barterOrderStatus.paid], barterOrderStatus.cancelled, 'not_shipped', now)
  if (!order) return false
  // Order, product, then member rows: the order in which a purchase takes them too.
  await offerAgain(trx, order.product_id, 'sold')
  await returnToBuyer(trx, order, now)
  return true
}

/** A shipped order past its completion time: completed, the value released to the merchant. */
export async function completeShipped(trx: Trx, id: number, now: number): Promise<boolean> {
  const order = await endOrder(trx, id, [barterOrderStatus.shipped], barterOrderStatus.completed, '', now)
  if (!order) return false
  await releaseToMerchant(trx, order, now)
  return true
}

export type SettleSide = 'merchant' | 'buyer'

/**
 * The operator's settlement of a disputed order: to the merchant only once shipped (the merchant
 * has done their part), completing it; back to the buyer at any time before completion, cancelling
 * it with value and fee returned. The product of an order settled for the buyer is not offered
 * again: the merchant may add it anew.
 */
export async function settleOrder(
  trx: Trx,
  id: number,
  side: SettleSide,
  operator: string,
  reason: string,
  now: number,
): Promise<BarterOrderRow> {
  const from = side === 'merchant' ? ([barterOrderStatus.shipped] as const) : ([barterOrderStatus.paid, barterOrderStatus.shipped] as const)
  const to = side === 'merchant' ? barterOrderStatus.completed : barterOrderStatus.cancelled
  const order = await endOrder(trx, id, from, to, `operator:${operator}`, now)
  if (!order) {
    const row = await trx.selectFrom('barter_order').select('status').where('id', '=', id).executeTakeFirst()
    if (!row) throw refuse('易货订单不存在')
    if (side === 'merchant' && row.status === barterOrderStatus.paid) throw refuse('订单尚未发货，不能结算给商家')
    throw refuse('订单已结束或尚未支付，不能结算')
  }
  await trx.updateTable('barter_order').set({ operator_reason: reason }).where('id', '=', id).execute()
  if (side === 'merchant') await releaseToMerchant(trx, order, now)
  else await returnToBuyer(trx, order, now)
  return order
}

export type BarterSweepReport = { unpaidCancelled: number; unshippedCancelled: number; completed: number }

/** One pass over the orders whose time has come; safe to run in several processes at once. */
export async function runBarterSweep(db: Db, settings: BarterSettings, now: number): Promise<BarterSweepReport> {
  const report: BarterSweepReport = { unpaidCancelled: 0, unshippedCancelled: 0, completed: 0 }
  const due = (status: BarterOrderStatus, column: 'hold_until' | 'paid_at' | 'shipped_at', before: number) =>
    db
      .selectFrom('barter_order')
      .select('id')
      .where('status', '=', status)
      .where(column, '<=', before)
      .orderBy('id')
      .limit(batchSize)
      .execute()

  for (const { id } of await due(barterOrderStatus.unpaid, 'hold_until', now)) {
    if (await db.transaction().execute((trx) => cancelUnpaid(trx, id, now))) report.unpaidCancelled += 1
  }
  for (const { id } of await due(barterOrderStatus.paid, 'paid_at', now - settings.shipLimitSeconds * 1000)) {
    if (await db.transaction().execute((trx) => cancelNotShipped(trx, id, now))) report.unshippedCancelled += 1
  }
  for (const { id } of await due(barterOrderStatus.shipped, 'shipped_at', now - settings.completeAfterSeconds * 1000)) {
    if (await db.transaction().execute((trx) => completeShipped(trx, id, now))) report.completed += 1
  }
  return report
}

type SweepLog = { info(report: object, message: string): void; error(details: object, message: string): void }

/** Runs the sweep on a timer (BARTER_SWEEP_INTERVAL_SECONDS; 0: never), one pass at a time in this process. */
export function startBarterSweep(db: Db, settings: BarterSettings, clock: () => number, log: SweepLog, claim: PassClaim): () => void {
  return repeatEvery(
    settings.sweepIntervalSeconds,
    async () => {
      const report = await runBarterSweep(db, settings, clock())
      if (report.unpaidCancelled || report.unshippedCancelled || report.completed) log.info(report, 'barter sweep')
    },
    (error) => log.error({ err: error }, 'barter sweep failed'),
    claim,
  )
}
