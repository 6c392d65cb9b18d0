// Payment: the service's payment data says which flow it is for. The demo cashier takes the demo
// providers' data on every build; a provider's own web page is opened by leaving for it (a browser)
// or in the in-app browser (a phone build); the phone's WeChat Pay or Alipay plugin takes the app
// payment's data unchanged, where the build carries one.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { showDialog, showToast } from 'vant'
import { openCashier } from './payment/webCashier'
import { leaveForPage, openInAppBrowser, pageAddress } from './payment/providerPage'
import {
  webFlows,
  type Payment,
  type PaymentDisplay,
  type PaymentFlow,
  type PaymentProvider,
  type PaymentResult,
} from './payment/providers'

export type { Payment, PaymentDisplay, PaymentFlow, PaymentProvider, PaymentResult }

export interface PaymentAdapter {
  /** The flows this build can take with the provider, the one it prefers first (sent to the service as `flows`). */
  flows(provider: PaymentProvider): PaymentFlow[]
  /** Pays in the payment's flow; settles once the payer has finished, given up or come back from the provider's page. */
  pay(provider: PaymentProvider, payment: Payment, display: PaymentDisplay): Promise<PaymentResult>
}

/** Shown where the app payment was handed out to a build that cannot take it. */
export const appOnlyMessage = '请在App内完成支付'

function onProviderPage(payment: Payment, open: (address: string) => Promise<PaymentResult>): Promise<PaymentResult> {
  const address = pageAddress(payment.data)
  if (!address) {
    console.error(`支付页面地址无法识别（${payment.flow}）：`, payment.data)
    return Promise.resolve('failed')
  }
  return open(address)
}

export const web: PaymentAdapter = {
  flows: (provider) => [webFlows[provider]],
  async pay(provider, payment, display) {
    if (payment.flow === 'demo') return openCashier(provider, payment.data, display)
    if (payment.flow === 'app') {
      // Only a service that ignored this build's flows hands it out.
      showToast(appOnlyMessage)
      return 'unavailable'
    }
    return onProviderPage(payment, (address) => leaveForPage(address))
  },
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

async function payInPlugin(provider: PaymentProvider, orderData: unknown): Promise<PaymentResult> {
  const { name, label } = nativePlugins[provider]
  if (!Capacitor.isPluginAvailable(name)) {
    // Handed out only where the service offers no web page for the provider: say so plainly rather than pretend.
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
}

export const capacitor: PaymentAdapter = {
  // A build with the provider's plugin pays in it; one without takes the provider's page first.
  flows: (provider) =>
    Capacitor.isPluginAvailable(nativePlugins[provider].name) ? ['app', webFlows[provider]] : [webFlows[provider], 'app'],
  async pay(provider, payment, display) {
    if (payment.flow === 'demo') return openCashier(provider, payment.data, display)
    if (payment.flow === 'app') return payInPlugin(provider, payment.data)
    return onProviderPage(payment, openInAppBrowser)
  },
}
