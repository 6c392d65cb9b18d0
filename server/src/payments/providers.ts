import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { DemoAlipayProvider } from './alipay/demoAlipay'
import { DemoWechatPay } from './wechat/demoProvider'

/** The notification address that Alipay posts recharge payments to. */
export const alipayNotifyPath = '/api/pay/alipay/notify'

/** The service's payment providers, built once at start-up and handed to the families that take payments. */
export type PaymentProviders = {
  /** The mall's group orders; null when WECHAT_PAY_PROVIDER is "off". */
  wechatPay: DemoWechatPay | null
  /** Recharges; null when ALIPAY_PROVIDER is "off". */
  alipay: DemoAlipayProvider | null
}

export function buildPaymentProviders(settings: Settings, db: Kysely<Database>, clock: Clock): PaymentProviders {
  const origin = settings.publicHost ?? `http://${settings.host}:${settings.port}`
  const alipay =
    settings.wallet.alipayProvider === 'demo'
      ? new DemoAlipayProvider(db, {
          key: settings.payment.demoKey,
          appId: settings.wallet.alipayAppId,
          notifyUrl: `${origin}${alipayNotifyPath}`,
          timeZone: settings.timeZone,
          clock,
        })
      : null
  const wechatPay = settings.payment.wechatProvider === 'demo' ? new DemoWechatPay(db, settings.payment.demoKey, clock) : null
  return { wechatPay, alipay }
}
