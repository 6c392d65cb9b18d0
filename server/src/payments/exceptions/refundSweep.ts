import type { PassClaim } from '../../process/passClaims'
import { repeatEvery } from '../../repeating'
import { refundRequestOf, settleRefund, type RefundDeps } from './refund'

// A refund the provider took but whose end never reached us (a lost notification, an answer that
// came too late) is asked about until it ends, so that no record stays 退款中 for good. Only the
// state is asked: nothing is refunded again here.

/** Where the next pass goes on, so that every refunding record is reached in turn. */
export type RefundSweepCursor = { afterId: number }

/** The provider's own notification comes first; the sweep asks only after this long. */
export const refundSettleAfter_ms = 60_000
const batchSize = 100

export async function runRefundSweep(deps: RefundDeps, cursor: RefundSweepCursor = { afterId: 0 }): Promise<{ refundsSettled: number }> {
  const rows = await deps.db
    .selectFrom('payment_exception')
    .selectAll()
    .where('state', '=', 'refunding')
    .where('refund_requested_at', '<=', deps.clock() - refundSettleAfter_ms)
    .where('id', '>', cursor.afterId)
    .orderBy('id')
    .limit(batchSize)
    .execute()
  cursor.afterId = rows.length < batchSize ? 0 : Number(rows[rows.length - 1].id)
  let refundsSettled = 0
  for (const row of rows) {
    const provider = deps.refunds[row.provider]
    if (!provider || row.refund_no === null) continue
    try {
      const answer = await provider.refundState(refundRequestOf(row))
      if (!answer || answer.state === 'pending') continue
      const outcome = await settleRefund(deps, provider.name, answer)
      if (outcome === 'refunded' || outcome === 'reopened') refundsSettled += 1
    } catch (error) {
      // One refund that cannot be asked about holds up none of the others.
      deps.log.warn({ err: error, exceptionId: row.id, refundNo: row.refund_no }, 'refund state could not be asked')
    }
  }
  return { refundsSettled }
}

/** Runs with the mall's sweep interval (COLLAGE_SWEEP_INTERVAL_SECONDS; 0: never), one pass at a time. */
export function startRefundSweep(deps: RefundDeps, interval_s: number, claim: PassClaim): () => void {
  const cursor: RefundSweepCursor = { afterId: 0 }
  return repeatEvery(
    interval_s,
    async () => {
      const report = await runRefundSweep(deps, cursor)
      if (report.refundsSettled) deps.log.warn(report, 'refund sweep')
    },
    (error) => deps.log.error({ err: error }, 'refund sweep failed'),
    claim,
  )
}
