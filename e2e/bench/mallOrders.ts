import { placeAndPayGroupOrder } from '../../server/test/support/clientFlow'
import { checkBooks } from './books'
import { countOf, describeRefusals, failures, memberCall, newTally, runConcurrently } from './calls'
import type { Figure } from './figure'
import { countOrders, mallProblems } from './mallChecks'
import type { BenchProduct } from './mallProduct'
import type { Shopper } from './mallShoppers'
import type { BenchTarget } from './target'
import { startService } from '../support/server'

// Group orders placed and paid in the demo cashier, by members that all buy the same product
// at once (every payment takes a place in that product's one open task, the hardest case);
// full tasks are decided and settled inside the payments that fill them. On PostgreSQL the orders
// go to four service processes over the same database, as a deployment past one process runs.

const ordersAim = 1000
const postgresProcesses = 4

export async function mallOrders(target: BenchTarget, shoppers: Shopper[], product: BenchProduct, seconds: number): Promise<Figure> {
  if (!target.settings.databaseUrl) return mallOrdersAt(target, target.service.url, 'one process', shoppers, product, seconds)
  // Sessions, addresses and demo payments are rows of the database, so they serve these processes too.
  const many = await startService({ DATABASE_URL: target.settings.databaseUrl, WORKERS: String(postgresProcesses) })
  try {
    return await mallOrdersAt(target, many.url, `${postgresProcesses} processes`, shoppers, product, seconds)
  } finally {
    await many.stop()
  }
}

async function mallOrdersAt(
  target: BenchTarget,
  serviceUrl: string,
  processes: string,
  shoppers: Shopper[],
  product: BenchProduct,
  seconds: number,
): Promise<Figure> {
  const tally = newTally()
  const calls = shoppers.map((shopper) => memberCall(serviceUrl, shopper.token, tally))
  const before = await countOrders(target, product.productId)
  let paid = 0
  const errors = new Map<string, number>()
  const elapsed = await runConcurrently(shoppers, seconds, async (shopper, i) => {
    try {
      await placeAndPayGroupOrder(calls[i], {
        productId: product.productId,
        price: product.price,
        addressId: shopper.addressId,
        spec: product.spec,
      })
      paid += 1
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      errors.set(message, (errors.get(message) ?? 0) + 1)
    }
  })
  const after = await countOrders(target, product.productId)
  const books = await checkBooks(target.db)
  const tasks = await mallProblems(target, product.productId)

  const problems: string[] = []
  if (countOf(tally, 500) > 0) problems.push(`mall: ${countOf(tally, 500)} requests failed with HTTP 500`)
  if (failures(tally) > countOf(tally, 500)) problems.push(`mall: other failed replies ${JSON.stringify([...tally.statuses])}`)
  if (errors.size > 0) problems.push(`mall: flows that did not complete: ${[...errors].map(([msg, n]) => `${n}× ${msg}`).join('; ')}`)
  if (tally.refusals.size > 0) problems.push(`mall: refusals: ${describeRefusals(tally)}`)
  if (after.paid - before.paid !== paid) problems.push(`mall: ${paid} payments confirmed but ${after.paid - before.paid} orders paid`)
  problems.push(...tasks.map((problem) => `mall: ${problem}`))
  problems.push(...books.problems.slice(0, 10).map((problem) => `mall books: ${problem}`))
  const failed = [...errors.values()].reduce((sum, count) => sum + count, 0)
  const rate = paid / elapsed
  if (rate < ordersAim) problems.push(`mall: ${rate.toFixed(0)} group orders placed and paid/s on one product (aim ≥ ${ordersAim})`)
  return {
    rows: {
      [`mall: group orders placed and paid/s on one product, ${shoppers.length} members at once (aim ≥ ${ordersAim})`]: `${rate.toFixed(0)} orders/s (${processes})`,
      'mall: paid / not completed / HTTP 500': `${paid} / ${failed} / ${countOf(tally, 500)}`,
      'mall: full tasks settled during the run': `${after.settledTasks - before.settledTasks} tasks`,
      'mall: tasks and books balance afterwards':
        tasks.length === 0 && books.problems.length === 0 ? 'yes' : `NO (${tasks.length} task, ${books.problems.length} books problems)`,
    },
    problems,
  }
}
