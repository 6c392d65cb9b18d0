/*
 * Reads one product's tasks and orders so that the load figures can compare what they did with
 * what the database holds. mallProblems fetches the tasks and the paid orders in two queries,
 * matches them in memory and returns one sentence per broken rule, so an empty array means that
 * the rules hold. countOrders reduces the same tables to totals, which mallOrders takes before and
 * after its run and subtracts. The queries share no transaction, so their results fit together
 * once no orders are being placed.
 */
import { collageStatus, orderStatus } from '../../server/src/db/schema/mall'
import type { BenchTarget } from './target'

// The bench product's group tasks, read from the database: no task holds more paid orders than
// places, an open task's free places match its paid orders, and every order of a decided task
// is settled, with exactly the task's number of winners.

export async function mallProblems(target: Pick<BenchTarget, 'db'>, productId: number): Promise<string[]> {
  const tasks = await target.db.selectFrom('collage_task').selectAll().where('product_id', '=', productId).execute()
  const orders = await target.db
    .selectFrom('collage_order')
    .select(['task_id', 'status', 'collage_status'])
    .where('product_id', '=', productId)
    .where('paid_at', 'is not', null)
    .execute()
  const problems: string[] = []
  for (const task of tasks) {
    const own = orders.filter((order) => order.task_id === task.id)
    if (own.length > task.all_count) problems.push(`task ${task.id}: ${own.length} paid orders for ${task.all_count} places`)
    // current_count is the number of places still free: with 10 places and 3 free, 7 are taken,
    // and 7 paid orders must exist.
    if (task.status === 'open' && task.all_count - task.current_count !== own.length) {
      problems.push(`open task ${task.id}: ${task.all_count - task.current_count} places taken, ${own.length} paid orders`)
    }
    if (task.status === 'succeeded') {
      const pending = own.filter((order) => order.collage_status === collageStatus.pending).length
      const won = own.filter((order) => order.collage_status === collageStatus.won).length
      if (pending > 0) problems.push(`decided task ${task.id}: ${pending} orders not settled`)
      if (won !== task.win_count) problems.push(`decided task ${task.id}: ${won} winners, ${task.win_count} expected`)
      if (own.some((order) => order.collage_status === collageStatus.lost && order.status !== orderStatus.done)) {
        problems.push(`decided task ${task.id}: a refunded order is not done`)
      }
    }
  }
  // An order with a null task_id matches no task in the loop above, so it has to be counted
  // separately.
  const placeless = orders.filter((order) => order.task_id === null).length
  if (placeless > 0) problems.push(`${placeless} paid orders without a task`)
  return problems
}

export async function countOrders(target: BenchTarget, productId: number): Promise<{ paid: number; unpaid: number; settledTasks: number }> {
  const rows = await target.db
    .selectFrom('collage_order')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('product_id', '=', productId)
    .groupBy('status')
    .execute()
  // A status without orders yields no group row, hence the fallback to 0; Number() covers drivers
  // that return counts as strings.
  const of = (status: number) => Number(rows.find((row) => row.status === status)?.n ?? 0)
  const settled = await target.db
    .selectFrom('collage_task')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', '=', productId)
    .where('status', '=', 'succeeded')
    .executeTakeFirstOrThrow()
  return { paid: of(orderStatus.inProgress) + of(orderStatus.done), unpaid: of(orderStatus.unpaid), settledTasks: Number(settled.n) }
}
