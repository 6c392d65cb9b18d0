import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { RechargeOrderRow } from '../db/schema/wallet'
import type { PaymentProvider } from '../payments/types'
import { applyRechargePayment } from './recharge'

/**
 * Asks the provider at once about one unpaid order whose payment was asked for there: the payer is
 * back from the provider's page and its notification may still be on its way. A provider that does
 * not answer changes nothing; the sweep asks again later. Answers whether a payment was applied.
 */
export async function checkRechargePayment(
  db: Kysely<Database>,
  provider: PaymentProvider | null,
  order: RechargeOrderRow,
  log: FastifyBaseLogger,
): Promise<boolean> {
  if (!provider || order.status !== 'unpaid' || order.pay_provider !== provider.name) return false
  let state
  try {
    state = await provider.queryPayment(order.out_trade_no)
  } catch (error) {
    log.warn({ err: error, orderId: order.id }, 'recharge payment check: the provider did not answer')
    return false
  }
  if (state.state !== 'paid') return false
  return (await applyRechargePayment(db, state, provider.name, log)) === 'credited'
}
