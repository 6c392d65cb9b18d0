import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import { privateKeyFile, publicKeyFile, required } from '../credentialFiles'
import type { Database } from '../db/schema'
import { SettingsError, type Settings } from '../settings'
import { DemoAlipayProvider } from './alipay/demoAlipay'
import { LiveAlipayProvider } from './alipay/liveAlipay'
import { LiveAlipayRefunds } from './alipay/liveAlipayRefunds'
import { DemoRefunds } from './exceptions/demoRefunds'
import type { RefundProviders } from './exceptions/refundTypes'
import { DemoWechatPay } from './wechat/demoProvider'
import { liveWechatPayFromSettings } from './wechat/liveWechatPay'
import type { OfferedFlows, WebCheckoutProvider } from './flows'
import { LiveWechatRefunds } from './wechat/liveWechatRefunds'
import type { PaymentProvider } from './types'

/** The notification address that Alipay posts recharge payments to. */
export const alipayNotifyPath = '/api/pay/alipay/notify'
export const wechatNotifyPath = '/api/pay/wechat/notify'
/** Where WeChat Pay notifies the end of a refund. */
export const wechatRefundNotifyPath = '/api/pay/wechat/refund-notify'

/** The service's payment providers, built once at start-up and handed to the families that take payments. */
export type PaymentProviders = {
  /** The mall's group orders; null when WECHAT_PAY_PROVIDER is "off". */
  wechatPay: PaymentProvider | null
  /** Recharges; null when ALIPAY_PROVIDER is "off". */
  alipay: PaymentProvider | null
  /** The same providers when they are the demos, whose cashiers the app's web sheet confirms. */
  demo: { wechatPay: DemoWechatPay | null; alipay: DemoAlipayProvider | null }
  /** Refunds of collected payments that no order could take, by provider name. */
  refunds: RefundProviders
  /** The live providers that also take payments on their own web page (WECHAT_PAY_H5, ALIPAY_WAP). */
  web: { wechatPay: WebCheckoutProvider | null; alipay: WebCheckoutProvider | null }
}

/** What one provider offers besides its app payment. */
export function offeredFlows(providers: PaymentProviders, provider: 'wechatPay' | 'alipay'): OfferedFlows {
  return { demo: providers.demo[provider] !== null, web: providers.web[provider]?.webFlow ?? null }
}

/** Where a live provider sends its notifications: PUBLIC_HOST, which must be set for it. */
function liveNotifyUrl(settings: Settings, provider: string, path: string): string {
  if (!settings.publicHost) throw new SettingsError(`PUBLIC_HOST must be set for ${provider}=live: it is the address the provider notifies`)
  return `${settings.publicHost}${path}`
}

function liveAlipay(settings: Settings, clock: Clock): LiveAlipayProvider {
  const live = settings.wallet.alipay
  const setting = 'ALIPAY_PROVIDER'
  if (settings.wallet.alipayAppId === 'kelvora-demo') throw new SettingsError('ALIPAY_APP_ID must be set for ALIPAY_PROVIDER=live')
  return new LiveAlipayProvider({
    appId: settings.wallet.alipayAppId,
    sellerId: required(live.sellerId, 'ALIPAY_SELLER_ID', setting),
    privateKeyPem: privateKeyFile(live.privateKeyFile, 'ALIPAY_PRIVATE_KEY_FILE', setting)
      .export({ type: 'pkcs8', format: 'pem' })
      .toString(),
    alipayPublicKeyPem: publicKeyFile(live.alipayPublicKeyFile, 'ALIPAY_PUBLIC_KEY_FILE', setting)
      .key.export({ type: 'spki', format: 'pem' })
      .toString(),
    gateway: live.gateway,
    notifyUrl: liveNotifyUrl(settings, setting, alipayNotifyPath),
    payable_ms: live.payableMinutes * 60_000,
    clock,
  })
}

/** A live provider whose credentials are missing or unreadable stops the start here (SettingsError). */
export function buildPaymentProviders(settings: Settings, db: Kysely<Database>, clock: Clock): PaymentProviders {
  const origin = settings.publicHost ?? `http://${settings.host}:${settings.port}`
  const demoAlipay =
    settings.wallet.alipayProvider === 'demo'
      ? new DemoAlipayProvider(db, {
          key: settings.payment.demoKey,
          appId: settings.wallet.alipayAppId,
          notifyUrl: `${origin}${alipayNotifyPath}`,
          timeZone: settings.timeZone,
          clock,
        })
      : null
  const demoWechatPay = settings.payment.wechatProvider === 'demo' ? new DemoWechatPay(db, settings.payment.demoKey, clock) : null
  const liveAlipayProvider = settings.wallet.alipayProvider === 'live' ? liveAlipay(settings, clock) : null
  const liveWechat =
    settings.payment.wechatProvider === 'live'
      ? liveWechatPayFromSettings(settings.payment.wechat, liveNotifyUrl(settings, 'WECHAT_PAY_PROVIDER', wechatNotifyPath), clock)
      : null
  const refunds: RefundProviders = {}
  if (liveWechat) refunds.wechat = new LiveWechatRefunds(liveWechat, liveNotifyUrl(settings, 'WECHAT_PAY_PROVIDER', wechatRefundNotifyPath))
  else if (demoWechatPay) refunds.wechat = new DemoRefunds('wechat', db, clock)
  if (liveAlipayProvider) refunds.alipay = new LiveAlipayRefunds(liveAlipayProvider)
  else if (demoAlipay) refunds.alipay = new DemoRefunds('alipay', db, clock)
  return {
    wechatPay: liveWechat ?? demoWechatPay,
    alipay: liveAlipayProvider ?? demoAlipay,
    demo: { wechatPay: demoWechatPay, alipay: demoAlipay },
    refunds,
    web: { wechatPay: settings.payment.wechatH5 ? liveWechat : null, alipay: settings.wallet.alipayWap ? liveAlipayProvider : null },
  }
}
