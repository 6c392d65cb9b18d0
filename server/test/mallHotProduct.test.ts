/*
 * Sends many payments for one product at the same moment and then checks the stored end state,
 * since the order in which the requests are handled is not fixed. Orders are placed and collected
 * at the demo provider one by one beforehand, so the race covers the settling step alone. After
 * the race productState reads tasks, orders, money movements and stock, and the tests compare them
 * with what the number of payments must give. Both tests end with the trial balance, which has to
 * report no problems whichever request came first.
 */
import { expect, it } from 'vitest'
import { collageStatus, orderStatus } from '../src/db/schema/mall'
import { checkBooks } from '../src/ledger/trialBalance'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { actor, collectSilently, notify, placedOrder, post, productOnSale, type Actor } from './mallFixtures'
import { fund } from './shopFixtures'

// Everyone joins the same product's task at once: the places are taken by the task's own count,
// so no task may take more orders than places, and each order is settled exactly once.

const payFromIncome = (env: TestEnv, who: Actor, orderId: number) =>
  post(env, '/api/collage_order/income_pay', { order_id: orderId, field: 'money_game' }, who.token)

/**
 * Call this after the racing requests have been awaited: it makes four separate reads, and
 * payments still running could change the data between them.
 */
async function productState(env: TestEnv, productId: number) {
  // Ordered by id, so the tasks come oldest first and a task opened after the others filled is the
  // last one.
  const tasks = await env.db.selectFrom('collage_task').selectAll().where('product_id', '=', productId).orderBy('id').execute()
  const orders = await env.db.selectFrom('collage_order').selectAll().where('product_id', '=', productId).execute()
  const moves = await env.db
    .selectFrom('book_transfer')
    .select(['ref_id', 'reason'])
    .where('ref_type', '=', 'collage_order')
    .where(
      'ref_id',
      'in',
      orders.map((order) => String(order.id)),
    )
    .execute()
  // Sorted, so the result does not depend on the order of the rows. Repeated reasons are kept: an
  // order refunded twice would list collage_refund twice and fail the comparison.
  const movesOf = (orderId: number) =>
    moves
      .filter((move) => move.ref_id === String(orderId))
      .map((move) => move.reason)
      .sort()
  const stock = (await env.db.selectFrom('collage_product').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock
  return { tasks, orders, movesOf, stock }
}

forEachDatabase('a hot group product', (env) => {
  it('fills tasks exactly when forty orders of eight members are paid at once, by notification (each twice) and from income', async () => {
    const { productId } = await productOnSale(env, { stock: '50' })
    const buyers = await Promise.all(Array.from({ length: 8 }, () => actor(env)))
    // This is 100000 cents for each member. A member pays at most three orders from income, 30000
    // cents in total, so no payment here can fail for lack of money.
    for (const buyer of buyers) await fund(env, buyer.member.id, 100_000)
    const byNotification: { orderId: number; notification: unknown }[] = []
    const fromIncome: { buyer: Actor; orderId: number }[] = []
    // Each member has orders of both kinds, so that a settlement refunds a member whose own payment waits for a place.
    for (let round = 0; round < 5; round++) {
      for (const [index, buyer] of buyers.entries()) {
        const { orderId } = await placedOrder(env, productId, buyer)
        // Alternates by round and member: member 0 pays by notification in rounds 0, 2 and 4 and
        // from income in rounds 1 and 3. Four of the eight members fall on each side per round,
        // which gives 20 orders of each kind.
        if ((round + index) % 2 === 0) byNotification.push({ orderId, notification: await collectSilently(env, buyer, orderId) })
        else fromIncome.push({ buyer, orderId })
      }
    }

    const [notified, paid] = await Promise.all([
      Promise.all([...byNotification, ...byNotification].map(({ notification }) => notify(env, notification))),
      Promise.all(fromIncome.map(({ buyer, orderId }) => payFromIncome(env, buyer, orderId))),
    ])
    expect(notified.map((reply) => reply.json().code)).toEqual(notified.map(() => 'SUCCESS'))
    expect(paid).toEqual(fromIncome.map(() => ({ code: 200, msg: '支付成功' })))

    const { tasks, orders, movesOf, stock } = await productState(env, productId)
    // The current_count is the number of places left, counted down from 10. Forty paid orders fill
    // four tasks of ten, and a fifth opens with its ten places free.
    expect(tasks.map((task) => [task.status, task.current_count])).toEqual([
      ['succeeded', 0],
      ['succeeded', 0],
      ['succeeded', 0],
      ['succeeded', 0],
      ['open', 10],
    ])
    // Skips the fifth task, which has no orders yet. Each full one must own exactly ten orders,
    // with a single winner among them.
    for (const task of tasks.slice(0, 4)) {
      const own = orders.filter((order) => order.task_id === task.id)
      expect(own).toHaveLength(10)
      expect(own.filter((order) => order.collage_status === collageStatus.won)).toHaveLength(1)
    }
    expect(orders).toHaveLength(40)
    for (const order of orders) {
      // The way an order was paid decides the name of its first movement; what follows depends on
      // winning or losing alone.
      const paidIn = order.pay_provider === 'income' ? 'collage_income_pay' : 'collage_payment'
      if (order.collage_status === collageStatus.won) {
        expect(order.status).toBe(orderStatus.inProgress)
        // Winners have two movements, the payment and the sale. Losers have three: the payment,
        // the earnings and the refund.
        expect(movesOf(order.id)).toEqual([paidIn, 'collage_sale'].sort())
      } else {
        expect(order).toMatchObject({ status: orderStatus.done, collage_status: collageStatus.lost })
        expect(movesOf(order.id)).toEqual([paidIn, 'collage_earnings', 'collage_refund'].sort())
      }
    }
    // Four winners served, one piece reserved by the new task.
    expect(stock).toBe(45)
    expect((await checkBooks(env.db)).problems).toEqual([])
  })

  it('either keeps a product whose first places are being paid, or takes it off sale and settles every payment as failed', async () => {
    const { owner, productId } = await productOnSale(env, { stock: '5' })
    const pending = []
    // No buyer is passed, so three different members each have a payment collected that the
    // service has not heard of yet.
    for (let n = 0; n < 3; n++) {
      const { buyer, orderId } = await placedOrder(env, productId)
      pending.push({ orderId, notification: await collectSilently(env, buyer, orderId) })
    }
    // The first result belongs to the delete request and the rest to the notifications. Either
    // side may get ahead, so both outcomes are accepted below.
    const [deleted, ...notified] = await Promise.all([
      post(env, '/api/collage_product/delete', { id: productId }, owner.token),
      ...pending.map(({ notification }) => notify(env, notification)),
    ])
    expect(notified.map((reply) => reply.json().code)).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])

    const { tasks, orders, stock } = await productState(env, productId)
    if (deleted.code === 200) {
      expect(tasks.filter((task) => task.status === 'open')).toEqual([])
      const late = orders.filter((order) => order.task_id === null)
      // An empty list would pass this check too, but the next one shows that no order has a task,
      // so it covers all three orders.
      expect(late.every((order) => order.status === orderStatus.done && order.settle_reason === 'no_task')).toBe(true)
      // Off sale only while its task was still empty: no payment joined it.
      expect(orders.filter((order) => order.task_id !== null)).toEqual([])
      // Stock is back at its starting 5, so the task that was closed holds no piece any more.
      expect(stock).toBe(5)
    } else {
      expect(deleted).toEqual({ code: 400, msg: '该商品有进行中的拼单，暂不能删除' })
      // Three payments joined, so 10 - 3 = 7 places are left.
      expect(tasks.map((task) => [task.status, task.current_count])).toEqual([['open', 7]])
      expect(orders.every((order) => order.task_id === tasks[0].id && order.status === orderStatus.inProgress)).toBe(true)
    }
    expect((await checkBooks(env.db)).problems).toEqual([])
  })
})
