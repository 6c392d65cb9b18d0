import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import type { Database } from '../db/schema'
import { sweepOrder } from '../payments/sweepOrder'
import type { PaymentProvider } from '../payments/types'
import { applyRechargePayment, rechargePayable_ms } from './recharge'
import type { PassClaim } from '../process/passClaims'
import { repeatEvery } from '../repeating'

// Asks the provider about unpaid recharge orders whose payment was asked for, so that a payment
// whose notification never arrived is still credited (once, like any other).

export type RechargeSweepDeps = { db: Kysely<Database>; provider: PaymentProvider | null; clock: Clock; log: FastifyBaseLogger }

/** Where the next run goes on: every asked order is reached in turn, however many stay unpaid. */
export type RechargeSweepCursor = { afterOrderId: number }

const defaultBatchSize = 200
/** Past the payable day, with an hour for a payment that was on its way. */
const askedFor_ms = rechargePayable_ms + 3_600_000

export async function runRechargeSweep(
  deps: RechargeSweepDeps,
  options: { cursor?: RechargeSweepCursor; batchSize?: number } = {},
): Promise<{ paymentsFound: number }> {
  const provider = deps.provider
  if (!provider) return { paymentsFound: 0 }
  const batchSize = options.batchSize ?? defaultBatchSize
  const cursor = options.cursor ?? { afterOrderId: 0 }
  const asked = await deps.db
    .selectFrom('recharge_order')
    .select(['id', 'out_trade_no'])
    .where('status', '=', 'unpaid')
    .where('pay_provider', '=', provider.name)
    .where('created_at', '>=', deps.clock() - askedFor_ms)
    .where('id', '>', cursor.afterOrderId)
    .orderBy('id')
    .limit(batchSize)
    .execute()
  cursor.afterOrderId = asked.length < batchSize ? 0 : asked[asked.length - 1].id
  let paymentsFound = 0
  for (const order of asked) {
    await sweepOrder(deps.log, 'recharge sweep', { id: order.id, outTradeNo: order.out_trade_no }, async () => {
      const state = await provider.queryPayment(order.out_trade_no)
      if (state.state === 'paid' && (await applyRechargePayment(deps.db, state, provider.name, deps.log)) === 'credited') paymentsFound += 1
    })
  }
  return { paymentsFound }
}

/** Runs with the mall's sweep interval (COLLAGE_SWEEP_INTERVAL_SECONDS; 0: never), one run at a time. */
export function startRechargeSweep(deps: RechargeSweepDeps, interval_s: number, claim: PassClaim): () => void {
  if (!deps.provider) return () => {}
  const cursor: RechargeSweepCursor = { afterOrderId: 0 }
  return repeatEvery(
    interval_s,
    async () => {
      const report = await runRechargeSweep(deps, { cursor })
      if (report.paymentsFound) deps.log.info(report, 'recharge sweep')
    },
    (error) => deps.log.error({ err: error }, 'recharge sweep failed'),
    claim,
  )
}
