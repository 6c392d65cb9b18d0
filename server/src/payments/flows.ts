import { paymentFlows } from '@kelvora/operations/schemas'
import type { PaymentData, PaymentRequest } from './types'

// How a member pays: the phone's native payment plugin ("app"), the provider's own web page
// ("alipay_wap", "wechat_h5": in a browser, and in the phone builds that carry no plugin), or the
// demo cashier ("demo"). The client names the flows it can take; the service answers the first of
// them that its provider offers, and says which one in the payment data's `flow`.

export type PaymentFlow = (typeof paymentFlows)[number]
export type WebFlow = 'alipay_wap' | 'wechat_h5'

/** Where the provider's page sends the payer back: the app's payment page (a browser) or a page that says to go back to the app. */
export type ReturnTo = 'page' | 'app'

export type Checkout = { flow: 'app' | 'demo' } | { flow: WebFlow; returnTo: ReturnTo }

/** What a provider offers besides its app payment. */
export type OfferedFlows = { demo: boolean; web: WebFlow | null }

/** Refused when the client can take none of the flows offered: its browser has no payment plugin. */
export const appOnlyMessage = '请在App内完成支付'

/**
 * The flows a client can take, from its `flows` field ("wechat_h5" or "app,alipay_wap"). A client
 * that names none is a phone build with the payment plugin, as before the web flows existed.
 */
export function acceptedFlows(text: string | undefined): PaymentFlow[] {
  const named = (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name): name is PaymentFlow => (paymentFlows as readonly string[]).includes(name))
  return named.length > 0 ? named : ['app']
}

/**
 * The flow to pay in, or null when the client can take none that is offered. The demo cashier
 * serves every build; a client that names "app" is a phone build, so a provider page it opens
 * sends the payer back to a page that says to return to the app rather than to the web app.
 */
export function chooseFlow(offered: OfferedFlows, accepted: readonly PaymentFlow[]): Checkout | null {
  if (offered.demo) return { flow: 'demo' }
  const returnTo: ReturnTo = accepted.includes('app') ? 'app' : 'page'
  for (const flow of accepted) {
    if (flow === 'app') return { flow: 'app' }
    if (flow === offered.web) return { flow, returnTo }
  }
  return null
}

/** A payment on the provider's web page: the request plus what that page needs. */
export type WebPaymentRequest = PaymentRequest & {
  /** Where the provider's page sends the payer when done or given up. */
  returnUrl: string
  /** The payer's address, which WeChat Pay's H5 payment checks against the browser's. */
  clientIp: string
}

/** A live provider that also takes payments on its own web page. */
export interface WebCheckoutProvider {
  readonly webFlow: WebFlow
  /** `url`: the provider's page to open, signed, with the way back in it. */
  createWebPayment(request: WebPaymentRequest): Promise<PaymentData & { url: string }>
}
