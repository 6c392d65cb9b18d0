import { parentPort, workerData } from 'node:worker_threads'
import { placeAndPayGroupOrder } from '../../server/test/support/clientFlow'
import { memberHttpCall, newTally, runConcurrently, type Tally } from './calls'
import type { BenchProduct } from './mallProduct'
import type { Shopper } from './mallShoppers'

// One sending thread of the mall figure: its share of the members each place and pay group orders
// one after another, as the app does, until the time is up. The threads send at once, so that
// the sender is not what limits the figure.

export type BuyersTask = { serviceUrl: string; shoppers: Shopper[]; product: BenchProduct; seconds: number }
export type BuyersReport = { paid: number; errors: Map<string, number>; tally: Tally; elapsed: number }

/** Places and pays orders for each shopper until `seconds` have passed; what came of them. */
export async function buyFor(task: BuyersTask): Promise<BuyersReport> {
  const tally = newTally()
  const calls = task.shoppers.map((shopper) => memberHttpCall(task.serviceUrl, shopper.token, tally))
  const errors = new Map<string, number>()
  let paid = 0
  const elapsed = await runConcurrently(task.shoppers, task.seconds, async (shopper, i) => {
    try {
      await placeAndPayGroupOrder(calls[i], {
        productId: task.product.productId,
        price: task.product.price,
        addressId: shopper.addressId,
        spec: task.product.spec,
      })
      paid += 1
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      errors.set(message, (errors.get(message) ?? 0) + 1)
    }
  })
  return { paid, errors, tally, elapsed }
}

// As a thread: ready once loaded, then one run when told to start.
if (parentPort) {
  const port = parentPort
  port.once('message', async () => port.postMessage(await buyFor(workerData as BuyersTask)))
  port.postMessage('ready')
}
