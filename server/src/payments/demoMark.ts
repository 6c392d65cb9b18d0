import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

// A demo payment provider collects no money, so whatever it "paid" is play money. A database on
// which one ever ran keeps a mark for good, and real money never leaves it.

export const demoMarkKey = 'demo_payment_provider_ran'

export const demoMoneyMessage = '该数据库曾启用演示支付（演示支付不收取真实款项，余额中可能含有演示资金），不能打款提现'

/** The demo payment providers that these settings switch on. */
export function demoPaymentProviders(settings: Settings): string[] {
  const names: string[] = []
  if (settings.payment.wechatProvider === 'demo') names.push('wechat')
  if (settings.wallet.alipayProvider === 'demo') names.push('alipay')
  return names
}

/** Marks the database once, at the first start with a demo payment provider; the mark is never removed. */
export async function markDemoPayments(db: Kysely<Database>, providers: string[], now: number): Promise<void> {
  if (providers.length === 0) return
  await db
    .insertInto('app_meta')
    .values({ key: demoMarkKey, value: JSON.stringify({ since: now, providers }) })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute()
}

export async function hasRunDemoPayments(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('app_meta').select('key').where('key', '=', demoMarkKey).executeTakeFirst()) !== undefined
}
