// Paying a recharge order: the gateway gives the payment data for a flow this build can take (the
// order text for the phone's Alipay or the demo cashier, or the address of Alipay's own page). The
// balance is credited by the service, which alone knows whether a payment went through.
import { config } from '@/config'
import { rechargeGatewayAddress } from '@/components/wallet/rechargeWallets'
import { msg } from '@/global/helpers'
import { platform } from '@/platform'
import type { Payment, PaymentAdapter, PaymentFlow, PaymentResult } from '@/platform/payment'
import { flowOf } from '@/platform/payment/providers'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'

/** The gateway's payment, `{ appOnly }` when it can be paid only in a build that carries the plugin, or undefined (the member may try again). */
export async function gatewayPayment(
  orderId: string,
  flows: PaymentFlow[],
  fetcher: typeof fetch = fetch,
): Promise<Payment | { appOnly: string } | undefined> {
  // Outside the service API: no session token and none of the client's reply handling.
  try {
    const address = `${rechargeGatewayAddress(config.rechargeGateway, orderId)}?flows=${encodeURIComponent(flows.join(','))}`
    const response = await fetcher(address, { method: 'GET' })
    const body = (await response.json().catch(() => ({}))) as { data?: unknown; flow?: unknown; msg?: unknown }
    if (!response.ok) {
      // The one refusal the page shows: this build cannot take the only flow the service offers.
      return body.flow === 'app' && typeof body.msg === 'string' ? { appOnly: body.msg } : undefined
    }
    return typeof body.data === 'string' && body.data !== '' ? { flow: flowOf(body.flow), data: body.data } : undefined
  } catch (error) {
    console.error('支付网关请求失败：', error)
    return undefined
  }
}

export async function payRecharge(
  orderId: string,
  amount: string,
  payment: PaymentAdapter = platform.payment,
  fetcher: typeof fetch = fetch,
): Promise<PaymentResult | undefined> {
  const answer = await gatewayPayment(orderId, payment.flows('alipay'), fetcher)
  if (answer === undefined) return undefined
  if ('appOnly' in answer) {
    msg(answer.appOnly)
    return 'unavailable'
  }
  return payment.pay('alipay', answer, { amount })
}

/** Whether the order is paid, the provider asked first: the member is back from its page. */
export async function rechargePaidAfterReturn(orderId: string): Promise<boolean> {
  const reply = await accepted(api.recharge_order_info({ id: orderId, check_payment: 1 }))
  return reply?.data.status === 'paid'
}
