import type { FastifyBaseLogger } from 'fastify'
import { isBusyError } from '../http/errors'
import { withCauses } from './providerError'

/**
 * One order's part of a sweep's pass. Whatever fails for that order alone (the provider answers
 * with an error, does not answer, or answers unsigned) is logged with the order and the reason, and
 * the pass goes on with the next one; a database that is away or busy ends the pass, as every order
 * would fail the same way. True when the step ran through.
 */
export async function sweepOrder(
  log: FastifyBaseLogger,
  sweep: string,
  order: { id: number; outTradeNo: string },
  step: () => Promise<void>,
): Promise<boolean> {
  try {
    await step()
    return true
  } catch (error) {
    if (isBusyError(error)) throw error
    const reason = withCauses(error)
    log.warn({ orderId: order.id, outTradeNo: order.outTradeNo, reason }, `${sweep}: order skipped in this pass`)
    return false
  }
}
