// The payment providers the app knows, the flows a payment is made in, and what the demo cashier sends to confirm a payment.

export type PaymentProvider = 'wxpay' | 'alipay'

/**
 * How a payment is made, as the service's payment data says in `flow`: the phone's payment plugin
 * ("app"), the provider's own web page ("alipay_wap", "wechat_h5") or the demo cashier ("demo").
 */
export type PaymentFlow = 'app' | 'alipay_wap' | 'wechat_h5' | 'demo'

/** Each provider's own web page, which every build can open. */
export const webFlows = { alipay: 'alipay_wap', wxpay: 'wechat_h5' } as const satisfies Record<PaymentProvider, PaymentFlow>

/** The service's payment data and the flow it is for. */
export interface Payment {
  flow: PaymentFlow
  data: unknown
}

/**
 * "unavailable": this build cannot pay with the provider at all. "returned": the member is back
 * from the provider's page, which tells nothing; only the service knows whether it was paid.
 * Everything but "paid" and "returned" is a failure to the screens.
 */
export type PaymentResult = 'paid' | 'cancelled' | 'failed' | 'unavailable' | 'returned'

/** The flow of a reply's `flow` field; a service that names none hands out the app payment. */
export function flowOf(value: unknown): PaymentFlow {
  return value === 'alipay_wap' || value === 'wechat_h5' || value === 'demo' ? value : 'app'
}

export interface PaymentDisplay {
  /** The amount as the service sends it, e.g. "12.50". */
  amount: string
}

export interface DemoConfirmation {
  /** Operation path under the service base address. */
  path: string
  /** The cashier's heading. */
  title: string
  /** The confirmation body taken from the order data; undefined when the data is not this provider's. */
  body(orderData: unknown): Record<string, string> | undefined
}

function textField(data: unknown, name: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const value = (data as Record<string, unknown>)[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

export const demoConfirmations: Record<PaymentProvider, DemoConfirmation> = {
  wxpay: {
    path: 'demo-pay/wechat/confirm',
    title: '微信支付',
    body(orderData) {
      const prepayid = textField(orderData, 'prepayid')
      return prepayid ? { prepayid } : undefined
    },
  },
  alipay: {
    path: 'demo-pay/alipay/confirm',
    title: '支付宝支付',
    // The recharge gateway hands out Alipay's order text itself.
    body(orderData) {
      const orderInfo = typeof orderData === 'string' && orderData !== '' ? orderData : textField(orderData, 'orderInfo')
      return orderInfo ? { orderInfo } : undefined
    },
  },
}
