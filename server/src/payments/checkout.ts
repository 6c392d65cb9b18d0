import { Refusal, refuse } from '../http/reply'
import { acceptedFlows, appOnlyMessage, chooseFlow, type PaymentFlow, type ReturnTo } from './flows'
import { offeredFlows, type PaymentProviders } from './providers'
import type { PaymentData, PaymentProvider, PaymentRequest } from './types'

/** What the paying client tells: the flows it can take (its `flows` field) and its address. */
export type PayingClient = { flows: string | undefined; ip: string }

/** The client can take none of the flows offered: only a build with the payment plugin can pay. */
export class AppOnlyRefusal extends Refusal {
  constructor() {
    super(appOnlyMessage)
  }
}

export type CheckoutPlan = {
  flow: PaymentFlow
  /** Asks the provider for this flow's payment data. */
  create(request: PaymentRequest): Promise<PaymentData>
}

/**
 * How one payment is made for this client: the flow, and the provider call that makes its data.
 * A client that can take none of the flows the provider offers is refused before anything is asked.
 */
/** The service's own pages around a provider's page: the way back, and (WeChat Pay) the way there from a phone build. */
export type CheckoutPages = {
  returnUrl(returnTo: ReturnTo): string
  /** A page of PUBLIC_HOST that forwards to the provider's page, for an in-app browser that sends no referrer. */
  handoverUrl?(providerPage: string): string
}

export function planCheckout(
  providers: PaymentProviders,
  which: 'wechatPay' | 'alipay',
  client: PayingClient,
  pages: CheckoutPages,
): CheckoutPlan {
  const provider: PaymentProvider | null = providers[which]
  if (!provider) throw refuse('支付暂未开放')
  const checkout = chooseFlow(offeredFlows(providers, which), acceptedFlows(client.flows))
  if (!checkout) throw new AppOnlyRefusal()
  if (!('returnTo' in checkout)) return { flow: checkout.flow, create: (request) => provider.createPayment(request) }
  const web = providers.web[which]
  if (!web) throw new Error(`${which}: ${checkout.flow} chosen without its provider`)
  const { returnTo } = checkout
  return {
    flow: checkout.flow,
    async create(request) {
      const data = await web.createWebPayment({ ...request, returnUrl: pages.returnUrl(returnTo), clientIp: client.ip })
      return returnTo === 'app' && pages.handoverUrl ? { ...data, url: pages.handoverUrl(data.url) } : data
    },
  }
}
