import { Worker } from 'node:worker_threads'
import { checkBooks } from './books'
import { addTally, countOf, describeRefusals, failures, newTally } from './calls'
import { loadThreads } from './config'
import type { BuyersReport, BuyersTask } from './mallBuyers'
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
// The members' calls are sent from threads of their own, each with its share of the members.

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
  const before = await countOrders(target, product.productId)
  const shares = Array.from({ length: Math.min(loadThreads, shoppers.length) }, (_, k) => shoppers.filter((_, i) => i % loadThreads === k))
  const reports = await sendFromThreads(shares.map((share) => ({ serviceUrl, shoppers: share, product, seconds })))
  const tally = newTally()
  const errors = new Map<string, number>()
  let paid = 0
  for (const report of reports) {
    paid += report.paid
    addTally(tally, report.tally)
    for (const [message, count] of report.errors) errors.set(message, (errors.get(message) ?? 0) + count)
  }
  const elapsed = Math.max(...reports.map((report) => report.elapsed))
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

/** Starts one thread per share, lets them all send at once when every one is ready, and gathers their reports. */
async function sendFromThreads(tasks: BuyersTask[]): Promise<BuyersReport[]> {
  const threads = tasks.map((task) => new Worker(new URL('./mallBuyersThread.mjs', import.meta.url), { workerData: task }))
  try {
    const nextMessage = (thread: Worker) =>
      new Promise<unknown>((resolve, reject) => {
        thread.once('message', resolve)
        thread.once('error', reject)
      })
    await Promise.all(threads.map(nextMessage))
    const reports = threads.map(nextMessage)
    for (const thread of threads) thread.postMessage('start')
    return (await Promise.all(reports)) as BuyersReport[]
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()))
  }
}
