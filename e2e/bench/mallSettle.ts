/*
 * Times how long a group task takes to settle once its last place is paid, over several samples in
 * sequence. Each sample fills the product's open task through the service, then polls the database
 * directly until the task and its paid orders are done. The next sample needs a new open task to
 * exist by then, since the lookup throws when there is none. Failed requests and task
 * inconsistencies are gathered once, after all samples.
 */
import { collageStatus } from '../../server/src/db/schema/mall'
import { placeAndPayGroupOrder, type ServiceCall } from '../../server/test/support/clientFlow'
import { countOf, memberCall, newTally } from './calls'
import type { Figure } from './figure'
import { mallProblems } from './mallChecks'
import type { BenchProduct } from './mallProduct'
import type { Shopper } from './mallShoppers'
import type { BenchTarget } from './target'

// How long a full task takes to settle: the open task is filled up to its last place, then the
// clock runs from the moment the last place's payment confirmation is sent until the database
// shows the task decided and every one of its orders settled.

async function openTask(target: BenchTarget, productId: number) {
  return target.db
    .selectFrom('collage_task')
    .selectAll()
    .where('product_id', '=', productId)
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow()
}

async function settled(target: BenchTarget, taskId: number): Promise<boolean> {
  const task = await target.db
    .selectFrom('collage_task')
    .select(['status', 'settled_at'])
    .where('id', '=', taskId)
    .executeTakeFirstOrThrow()
  // Both conditions are needed: a task may have left 'open' while its settlement time is still
  // null.
  if (task.status === 'open' || task.settled_at === null) return false
  // Only paid orders are counted, so one that was never paid cannot hold the wait up.
  const pending = await target.db
    .selectFrom('collage_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('task_id', '=', taskId)
    .where('paid_at', 'is not', null)
    .where('collage_status', '=', collageStatus.pending)
    .executeTakeFirstOrThrow()
  // PostgreSQL drivers commonly return a count as a string, hence the conversion.
  return Number(pending.n) === 0
}

export async function mallSettleTime(target: BenchTarget, shoppers: Shopper[], product: BenchProduct, samples: number): Promise<Figure> {
  const tally = newTally()
  const order = (shopper: Shopper, call: ServiceCall = memberCall(target.service.url, shopper.token, tally)) =>
    placeAndPayGroupOrder(call, { productId: product.productId, price: product.price, addressId: shopper.addressId, spec: product.spec })
  const times: number[] = []
  const problems: string[] = []
  let places = 0
  for (let sample = 0; sample < samples; sample += 1) {
    const task = await openTask(target, product.productId)
    places = task.all_count
    // `current_count` serves as the places still to fill. With 5 left and 3 shoppers, the fillers
    // are shoppers 0, 1, 2, 0 and the last place goes to shopper 1.
    const fillers = Array.from({ length: task.current_count - 1 }, (_, k) => shoppers[k % shoppers.length])
    await Promise.all(fillers.map((shopper) => order(shopper)))
    const last = shoppers[(task.current_count - 1) % shoppers.length]
    const plain = memberCall(target.service.url, last.token, tally)
    let sentAt = 0
    // Wraps the plain call to start the clock just before the confirmation goes out, leaving the
    // order's earlier steps untimed.
    const timed: ServiceCall = (method, path, body) => {
      if (path === 'demo-pay/wechat/confirm') sentAt = performance.now()
      return plain(method, path, body)
    }
    await order(last, timed)
    const deadline = performance.now() + 10_000
    // Polling starts after the whole order flow has returned, so a sample includes at least the
    // confirmation's round trip, plus the final check.
    while (!(await settled(target, task.id))) {
      if (performance.now() > deadline) throw new Error(`task ${task.id} not settled 10 s after its last payment`)
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    times.push(performance.now() - sentAt)
  }
  if (countOf(tally, 500) > 0) problems.push(`mall settle: ${countOf(tally, 500)} requests failed with HTTP 500`)
  problems.push(...(await mallProblems(target, product.productId)).map((problem) => `mall settle: ${problem}`))
  times.sort((a, b) => a - b)
  // For an even number of samples this takes the upper middle one: of 4 sorted times, the third.
  // `samples` must be at least 1.
  const median = times[Math.floor(times.length / 2)]
  return {
    rows: {
      [`mall: full task settle time (${places} places; last payment confirmed -> settled), median / max of ${samples}`]: `${median.toFixed(1)} / ${times.at(-1)!.toFixed(1)} ms`,
    },
    problems,
  }
}
