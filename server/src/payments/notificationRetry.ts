import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import { queryTemplates } from '../db/queryTemplate'
import type { Database } from '../db/schema'
import type { PassClaim } from '../process/passClaims'
import { repeatEvery } from '../repeating'

// A payment provider repeats its notification of a collected payment until the service accepts
// it, as WeChat Pay and Alipay do; the demo providers keep the same promise.

/** Waits after the first, second, ... failed delivery; the last one repeats for ever. */
export const notifyRetryDelays_ms = [15_000, 15_000, 30_000, 180_000, 600_000, 1_200_000, 1_800_000, 3_600_000] as const

export function nextNotifyAt(failedDeliveries: number, now: number): number {
  const index = Math.min(Math.max(failedDeliveries, 1), notifyRetryDelays_ms.length) - 1
  return now + notifyRetryDelays_ms[index]
}

const demoPaymentTables = ['wechat_demo_payment', 'alipay_demo_payment'] as const
export type DemoPaymentTable = (typeof demoPaymentTables)[number]

/** Payments collected whose notification is due again, the longest waiting first. */
export async function dueNotifications(db: Kysely<Database>, table: DemoPaymentTable, now: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom(table)
    .select('out_trade_no')
    .where('notify_accepted_at', 'is', null)
    .where('next_notify_at', '<=', now)
    .orderBy('next_notify_at')
    .limit(limit)
    .execute()
  return rows.map((row) => row.out_trade_no)
}

const recordAccepted = queryTemplates(
  demoPaymentTables,
  (table) => (db, delivery: { outTradeNo: string; now: number }) =>
    db
      .updateTable(table)
      .set({ notify_accepted_at: delivery.now, next_notify_at: null })
      .where('out_trade_no', '=', delivery.outTradeNo)
      .where('notify_accepted_at', 'is', null),
)

/** Records one delivery: accepted ends the repeats, anything else sets the next try. */
export async function recordDelivery(
  db: Kysely<Database>,
  table: DemoPaymentTable,
  outTradeNo: string,
  accepted: boolean,
  now: number,
): Promise<void> {
  if (accepted) {
    await recordAccepted[table](db, { outTradeNo, now })
    return
  }
  const row = await db.selectFrom(table).select('notify_attempts').where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  const failed = (row?.notify_attempts ?? 0) + 1
  await db
    .updateTable(table)
    .set({ notify_attempts: failed, next_notify_at: nextNotifyAt(failed, now) })
    .where('out_trade_no', '=', outTradeNo)
    .where('notify_accepted_at', 'is', null)
    .execute()
}

export type NotificationCourier<Notification = unknown> = {
  /**
   * Sends the notification of one collected payment; true when the service accepted it. `log`: the
   * asking request's; `notification`: the signed one at hand, else it is made from the record.
   */
  deliver(outTradeNo: string, log?: Pick<FastifyBaseLogger, 'warn'>, notification?: Notification): Promise<boolean>
  /** Sends every notification that is due again; answers how many were accepted. */
  deliverDue(now: number): Promise<number>
}

/** A courier over one demo provider's records: each delivery is recorded, each failure retried later. */
export function notificationCourier<Notification>(options: {
  db: Kysely<Database>
  table: DemoPaymentTable
  clock: Clock
  log: FastifyBaseLogger
  /** Posts the provider's signed notification for the payment (`notification`, or one made from the record) to the service. */
  send(outTradeNo: string, notification?: Notification): Promise<boolean>
}): NotificationCourier<Notification> {
  const { db, table, clock } = options
  const batchSize = 100
  async function deliver(outTradeNo: string, requestLog?: Pick<FastifyBaseLogger, 'warn'>, notification?: Notification): Promise<boolean> {
    const log = requestLog ?? options.log
    let accepted = false
    try {
      accepted = await options.send(outTradeNo, notification)
    } catch (error) {
      log.warn({ err: error, outTradeNo }, 'payment notification could not be delivered')
    }
    if (!accepted) log.warn({ outTradeNo, table }, 'payment notification not accepted: it will be sent again')
    await recordDelivery(db, table, outTradeNo, accepted, clock())
    return accepted
  }
  return {
    deliver,
    async deliverDue(now) {
      let accepted = 0
      for (const outTradeNo of await dueNotifications(db, table, now, batchSize)) {
        if (await deliver(outTradeNo)) accepted += 1
      }
      return accepted
    },
  }
}

/** Repeats due notifications on a timer (PAYMENT_NOTIFY_RETRY_SECONDS; 0: never), one run at a time. */
export function startNotificationRetries(
  courier: NotificationCourier,
  clock: Clock,
  interval_s: number,
  log: FastifyBaseLogger,
  claim: PassClaim,
): () => void {
  return repeatEvery(
    interval_s,
    () => courier.deliverDue(clock()),
    (error) => log.error({ err: error }, 'payment notification retries failed'),
    claim,
  )
}
