import type { CollageOrderRow } from '../db/schema/mall'
import { orderStatus } from '../db/schema/mall'
import { applyConfirmedPayment, type MallDeps } from './payments'

/**
 * Asks WeChat Pay at once about one unpaid order whose payment was asked for: the payer is back
 * from the H5 page, which may send them back before the payment is done, or before its
 * notification arrives. A provider that does not answer changes nothing; the sweep asks again.
 */
export async function checkOrderPayment(deps: MallDeps, order: CollageOrderRow): Promise<boolean> {
  const provider = deps.wechatPay
  if (!provider || order.status !== orderStatus.unpaid || order.pay_requested_at === null) return false
  let state
  try {
    state = await provider.queryPayment(order.idnum)
  } catch (error) {
    deps.log.warn({ err: error, orderId: order.id }, 'group order payment check: the provider did not answer')
    return false
  }
  if (state.state !== 'paid') return false
  return (await applyConfirmedPayment(deps, state)) === 'applied'
}
