import type { Db } from '../db/handle'
import type { ScrapeReading } from './serviceMetrics'

const notificationTables = { wechatPay: 'wechat_demo_payment', alipay: 'alipay_demo_payment' } as const

/** Collected payments whose notification is still to be accepted, by provider. */
export function notificationsWaiting(db: Db): ScrapeReading<Record<string, number>> {
  return async () => {
    const counts: Record<string, number> = {}
    for (const [provider, table] of Object.entries(notificationTables)) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('notify_accepted_at', 'is', null)
        .where('next_notify_at', 'is not', null)
        .executeTakeFirstOrThrow()
      counts[provider] = Number(row.n)
    }
    return counts
  }
}

/** The outcome of the newest trial balance an operator took (a run that failed before it finished has none). */
export function lastTrialBalance(db: Db): ScrapeReading<{ balanced: boolean; at_ms: number }> {
  return async () => {
    const row = await db
      .selectFrom('operator_action')
      .select(['outcome', 'created_at'])
      .where('action', '=', 'books')
      .where((eb) => eb.or([eb('outcome', '=', 'ok'), eb('outcome', 'like', 'refused:%')]))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row ? { balanced: row.outcome === 'ok', at_ms: row.created_at } : null
  }
}
