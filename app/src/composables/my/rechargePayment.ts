// Paying a recharge order: the gateway turns the order into Alipay's signed order text, which the
// phone's Alipay (or the web build's cashier) takes unchanged. The balance is credited by the service.
import { config } from '@/config'
import { rechargeGatewayAddress } from '@/components/wallet/rechargeWallets'
import { platform } from '@/platform'
import type { PaymentAdapter, PaymentResult } from '@/platform/payment'

/** The signed order text, or undefined when the gateway could not give one (the member may try again). */
export async function gatewayOrderText(orderId: string, fetcher: typeof fetch = fetch): Promise<string | undefined> {
  // Outside the service API: no session token and none of the client's reply handling.
  try {
    const response = await fetcher(rechargeGatewayAddress(config.rechargeGateway, orderId), { method: 'GET' })
    if (!response.ok) return undefined
    const body = (await response.json()) as { data?: unknown }
    return typeof body.data === 'string' && body.data !== '' ? body.data : undefined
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
  const orderText = await gatewayOrderText(orderId, fetcher)
  if (orderText === undefined) return undefined
  return payment.pay('alipay', orderText, { amount })
}
