import { lockKey } from '../db/dialect'
import { orderStatus } from '../db/schema/mall'
import { applyConfirmedPayment, type MallDeps } from './payments'
import { productLock } from './taskLock'
import { decideTask, settleDecidedTask, unsettledTasks } from './tasks'
import type { PassClaim } from '../process/passClaims'
import { repeatEvery } from '../repeating'
import { sweepOrder } from '../payments/sweepOrder'

// The mall's sweep: asks the provider about unpaid orders (a lost notification must not be a lost
// payment), closes orders left unpaid too long, decides tasks past their time limit, and settles
// every decided task that is not settled yet.

const defaultBatchSize = 200

export type SweepReport = { paymentsFound: number; ordersClosed: number; tasksExpired: number; tasksSettled: number }

/**
 * Where the next sweep goes on asking about orders whose payment was asked for: each run takes
 * the next batch after the last order it asked about and starts again from the first at the end,
 * so that every such order is reached in turn however many older ones stay unpaid.
 */
export type SweepCursor = { afterOrderId: number }

export type SweepOptions = { cursor?: SweepCursor; batchSize?: number }

async function closeUnpaid(deps: MallDeps, orderId: number, now: number): Promise<boolean> {
  const closed = await deps.db
    .updateTable('collage_order')
    .set({ status: orderStatus.closed, closed_at: now })
    .where('id', '=', orderId)
    .where('status', '=', orderStatus.unpaid)
    .executeTakeFirst()
  return Number(closed.numUpdatedRows) === 1
}

export async function runCollageSweep(deps: MallDeps, options: SweepOptions = {}): Promise<SweepReport> {
  const now = deps.clock()
  const report: SweepReport = { paymentsFound: 0, ordersClosed: 0, tasksExpired: 0, tasksSettled: 0 }
  const batchSize = options.batchSize ?? defaultBatchSize
  const cursor = options.cursor ?? { afterOrderId: 0 }

  const asked = await deps.db
    .selectFrom('collage_order')
    .select(['id', 'idnum'])
    .where('status', '=', orderStatus.unpaid)
    .where('pay_requested_at', 'is not', null)
    .where('id', '>', cursor.afterOrderId)
    .orderBy('id')
    .limit(batchSize)
    .execute()
  cursor.afterOrderId = asked.length < batchSize ? 0 : asked[asked.length - 1].id
  const provider = deps.wechatPay
  // Orders the provider failed for in this pass: logged once, and asked again in the next pass.
  const failed = new Set<number>()
  const alone = async (order: { id: number; idnum: string }, step: () => Promise<void>) => {
    if (!(await sweepOrder(deps.log, 'collage sweep', { id: order.id, outTradeNo: order.idnum }, step))) failed.add(order.id)
  }
  for (const order of provider ? asked : []) {
    await alone(order, async () => {
      const state = await provider!.queryPayment(order.idnum)
      if (state.state === 'paid' && (await applyConfirmedPayment(deps, state)) === 'applied') report.paymentsFound += 1
    })
  }

  const overdue = await deps.db
    .selectFrom('collage_order')
    .select(['id', 'idnum'])
    .where('status', '=', orderStatus.unpaid)
    .where('created_at', '<=', now - deps.settings.mall.unpaidTimeoutSeconds * 1000)
    .orderBy('id')
    .limit(batchSize)
    .execute()
  for (const order of overdue) {
    if (failed.has(order.id)) continue
    await alone(order, async () => {
      // Closed at the provider first (even if payment was never asked for: it may be asked for right
      // now), so that the order cannot be paid once it is closed here.
      // Without a provider nothing can have been paid, so there is nothing to close there.
      const result = provider ? await provider.closePayment(order.idnum) : { closed: true as const }
      if (!result.closed) {
        if ((await applyConfirmedPayment(deps, result.payment)) === 'applied') report.paymentsFound += 1
        return
      }
      if (await closeUnpaid(deps, order.id, now)) report.ordersClosed += 1
    })
  }

  const expired = await deps.db
    .selectFrom('collage_task')
    .select(['id', 'product_id'])
    .where('status', '=', 'open')
    .where('expires_at', '<=', now)
    .orderBy('id')
    .limit(batchSize)
    .execute()
  for (const task of expired) {
    const decided = await deps.db.transaction().execute(async (trx) => {
      await lockKey(trx, productLock(task.product_id))
      return decideTask(trx, task, 'expired', deps.settings.mall, now)
    })
    if (decided) report.tasksExpired += 1
  }

  // The overdue ones just decided, and any full or overdue task whose settlement did not follow its decision.
  for (const taskId of await unsettledTasks(deps.db, batchSize)) {
    const settled = await deps.db.transaction().execute((trx) => settleDecidedTask(trx, taskId, deps.settings.mall, now))
    if (settled) report.tasksSettled += 1
  }
  return report
}

/** Runs the sweep on a timer (COLLAGE_SWEEP_INTERVAL_SECONDS; 0: never), one run at a time. */
export function startCollageSweep(deps: MallDeps, claim: PassClaim): () => void {
  const cursor: SweepCursor = { afterOrderId: 0 }
  return repeatEvery(
    deps.settings.mall.sweepIntervalSeconds,
    async () => {
      const report = await runCollageSweep(deps, { cursor })
      if (report.paymentsFound || report.ordersClosed || report.tasksExpired || report.tasksSettled) deps.log.info(report, 'collage sweep')
    },
    (error) => deps.log.error({ err: error }, 'collage sweep failed'),
    claim,
  )
}
