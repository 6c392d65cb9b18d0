/*
 * Builds readings for the metrics scrape as closures over the database handle, so queries run when
 * a reading is called, not when it is created.
 */
import type { Db } from '../db/handle'
import { lastTrialBalance } from '../ledger/trialBalancePass'
import type { ScrapeReading } from './serviceMetrics'

const notificationTables = { wechatPay: 'wechat_demo_payment', alipay: 'alipay_demo_payment' } as const

/** Collected payments whose notification is still to be accepted, by provider. */
export function notificationsWaiting(db: Db): ScrapeReading<Record<string, number>> {
  return async () => {
    const counts: Record<string, number> = {}
    for (const [provider, table] of Object.entries(notificationTables)) {
      // An unaccepted payment with no next_notify_at is not counted.
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('notify_accepted_at', 'is', null)
        .where('next_notify_at', 'is not', null)
        .executeTakeFirstOrThrow()
      // Drivers may return a count as a string or bigint despite the type argument, hence the
      // conversion.
      counts[provider] = Number(row.n)
    }
    return counts
  }
}

/** The outcome of the service's last trial balance. */
export function lastTrialBalanceReading(db: Db): ScrapeReading<{ balanced: boolean; at_ms: number }> {
  return () => lastTrialBalance(db)
}
