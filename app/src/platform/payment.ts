// In-app payment: the phone's WeChat Pay or Alipay takes the service's order data unchanged and reports
// how it went. The web build has no wallet app, so it shows the demo provider's cashier instead.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { showDialog } from 'vant'
import { openCashier } from './payment/webCashier'
import type { PaymentDisplay, PaymentProvider, PaymentResult } from './payment/providers'

export type { PaymentDisplay, PaymentProvider, PaymentResult }

export interface PaymentAdapter {
  /** Hands the service's order data to the provider; settles once the payer has finished or given up. */
  pay(provider: PaymentProvider, orderData: unknown, display: PaymentDisplay): Promise<PaymentResult>
}

export const web: PaymentAdapter = {
  pay: (provider, orderData, display) => openCashier(provider, orderData, display),
}

/** What a native WeChat Pay or Alipay plugin is expected to offer once one is added to the phone projects. */
interface NativePayPlugin {
  pay(options: { orderData: unknown }): Promise<{ result: PaymentResult }>
}

const nativePlugins: Record<PaymentProvider, { name: string; label: string }> = {
  wxpay: { name: 'WechatPay', label: '微信支付' },
  alipay: { name: 'Alipay', label: '支付宝' },
}

const plugins = new Map<PaymentProvider, NativePayPlugin>()

function pluginFor(provider: PaymentProvider): NativePayPlugin {
  let plugin = plugins.get(provider)
  if (!plugin) {
    plugin = registerPlugin<NativePayPlugin>(nativePlugins[provider].name)
    plugins.set(provider, plugin)
  }
  return plugin
}

export const capacitor: PaymentAdapter = {
  async pay(provider, orderData) {
    const { name, label } = nativePlugins[provider]
    if (!Capacitor.isPluginAvailable(name)) {
      // No payment plugin is part of the phone projects yet: say so plainly rather than pretend.
      await showDialog({ title: '提示', message: `此版本暂不支持${label}，请稍后更新应用后再试` }).catch(() => undefined)
      return 'unavailable'
    }
    try {
      const { result } = await pluginFor(provider).pay({ orderData })
      return result === 'paid' || result === 'cancelled' ? result : 'failed'
    } catch (error) {
      console.error(`${label}调用失败：`, error)
      return 'failed'
    }
  },
}
