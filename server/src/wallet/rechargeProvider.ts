/*
 * Builds the recharge payment provider from the service settings when first asked and remembers
 * the answer per database object, so later calls with the same app.db share one instance.
 */
import type { FastifyInstance } from 'fastify'
import { DemoAlipayProvider } from '../payments/alipay/demoAlipay'

export const alipayNotifyPath = '/api/pay/alipay/notify'

const providers = new WeakMap<object, DemoAlipayProvider | null>()

/** The recharge payment provider of this service instance; null when ALIPAY_PROVIDER is "off". */
export function rechargeProvider(app: FastifyInstance): DemoAlipayProvider | null {
  // A stored null is a settled answer (no provider) and undefined means not decided yet, so a
  // plain truthiness test would redo the work.
  const known = providers.get(app.db)
  if (known !== undefined) return known
  const { settings } = app
  const origin = settings.publicHost ?? `http://${settings.host}:${settings.port}`
  const provider =
    settings.wallet.alipayProvider === 'demo'
      ? new DemoAlipayProvider(app.db, {
          key: settings.payment.demoKey,
          appId: settings.wallet.alipayAppId,
          notifyUrl: `${origin}${alipayNotifyPath}`,
          timeZone: settings.timeZone,
          clock: app.clock,
        })
      : null
  providers.set(app.db, provider)
  return provider
}
