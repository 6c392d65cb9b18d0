import type { Clock } from '../clock'

// A member back from a provider's page may ask for a payment check again and again ("已完成支付");
// each check is a query at the provider, whose rate limits are the merchant's. One check per order
// in a short interval is enough: a later one answers the state as stored.

export const checkInterval_ms = 2000
const pruneAbove = 10_000

/** Per process: answers whether the order may be checked at the provider now, and counts it if so. */
export function paymentCheckSpacing(clock: Clock, interval_ms = checkInterval_ms): (orderKey: string) => boolean {
  const lastCheck = new Map<string, number>()
  return (orderKey) => {
    const now = clock()
    const last = lastCheck.get(orderKey)
    if (last !== undefined && now - last < interval_ms) return false
    if (lastCheck.size > pruneAbove) {
      for (const [key, at] of lastCheck) if (now - at >= interval_ms) lastCheck.delete(key)
    }
    lastCheck.set(orderKey, now)
    return true
  }
}
