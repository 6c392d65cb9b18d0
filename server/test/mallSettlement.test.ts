/*
 * Follows group tasks from payment to settlement against a real database: payments fill places, a
 * full or expired task is decided, and each order ends as a win or a refund with earnings. Most
 * tests put a product on sale, read its open task, pay orders through the fixtures, then compare
 * order rows, balances, ledger entries and stock. Time moves only by the test clock, and expiry
 * and leftover settlements are picked up by calling sweep. The second suite repeats the draw with
 * other settings, and the last test checks the draw alone.
 */
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { orderStatus } from '../src/db/schema/mall'
import { checkBooks } from '../src/ledger/trialBalance'
import { drawWinners } from '../src/mall/draw'
import { runOperatorCommand } from '../src/operator/run'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import {
  balances,
  collectSilently,
  ledgerRows,
  notify,
  openTask,
  orderInfo,
  orderRow,
  paidOrders,
  payInCashier,
  placedOrder,
  post,
  productOnSale,
  sweep,
} from './mallFixtures'

/** Makes every settlement of a group task fail (a trigger refuses setting its settlement time), or mends it. */
async function breakSettlements(env: TestEnv, broken: boolean): Promise<void> {
  // The trigger fires only when settled_at gets a value, so updates of a task's count or status
  // still go through. SQLite holds the trigger body inline, while PostgreSQL needs a separate
  // function.
  const statements =
    env.dialect === 'sqlite'
      ? broken
        ? [
            `create trigger no_settlement before update of settled_at on collage_task when new.settled_at is not null
               begin select raise(abort, 'settlement cut off'); end`,
          ]
        : ['drop trigger no_settlement']
      : broken
        ? [
            `create function no_settlement() returns trigger language plpgsql as $$
               begin raise exception 'settlement cut off'; end $$`,
            `create trigger no_settlement before update of settled_at on collage_task
               for each row when (new.settled_at is not null) execute function no_settlement()`,
          ]
        : ['drop trigger no_settlement on collage_task', 'drop function no_settlement()']
  // Run one after another, because order matters on PostgreSQL: the function must exist before the
  // trigger that names it, and the trigger must go before the function can be dropped.
  for (const statement of statements) await sql.raw(statement).execute(env.db)
}

/**
 * The stock column is already reduced by the pieces reserved for open tasks, so a product put on
 * sale with 5 reads 4 while its first task is open.
 */
const stockOf = async (env: Parameters<typeof openTask>[0], productId: number) =>
  (await env.db.selectFrom('collage_product').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock

forEachDatabase('group task settlement', (env) => {
  it('decides a full task of ten by the draw: one winner waits for shipping, nine get their amount back plus 3%', async () => {
    const { productId } = await productOnSale(env, { stock: '5' })
    // Read before paying, since after the tenth payment openTask returns the next task instead of
    // this one.
    const firstTask = await openTask(env, productId)
    const orders = await paidOrders(env, productId, 10)

    const task = await env.db.selectFrom('collage_task').selectAll().where('id', '=', firstTask!.id).executeTakeFirstOrThrow()
    expect(task).toMatchObject({ status: 'succeeded', current_count: 0 })
    const rows = await Promise.all(orders.map(({ orderId }) => orderRow(env, orderId)))
    // collage_status is 0 while an order is undecided, 1 when it has won and 2 when it has not.
    const winners = rows.filter((row) => row.collage_status === 1)
    const losers = rows.filter((row) => row.collage_status === 2)
    expect(winners).toHaveLength(1)
    expect(winners[0]).toMatchObject({ status: 2, task_id: task.id, refund_cents: 0 })
    expect(losers).toHaveLength(9)

    for (const loser of losers) {
      expect(loser).toMatchObject({ status: 3, refund_cents: 10000, earnings_cents: 300, settle_reason: 'drawn' })
      // 100.00 paid comes back as 10000 cents, plus 3% of it, 300 cents, which makes 10300. It all
      // goes to money_game here, and income stays untouched.
      expect(await balances(env, loser.member_id)).toEqual({ money_game_cents: 10300, income_cents: 0 })
      // Refund and earnings are two entries, not one of 10300. Each key is built from the reason
      // and the order id, so settling the same order again would produce the same keys.
      expect(await ledgerRows(env, loser.member_id)).toEqual([
        {
          balance: 'money_game',
          amount_cents: 10000,
          reason: 'collage_refund',
          ref_type: 'collage_order',
          ref_id: String(loser.id),
          key: `collage_refund:${loser.id}`,
        },
        {
          balance: 'money_game',
          amount_cents: 300,
          reason: 'collage_earnings',
          ref_type: 'collage_order',
          ref_id: String(loser.id),
          key: `collage_earnings:${loser.id}`,
        },
      ])
    }
    // The winner paid too, but nothing is credited back, so their ledger has no rows.
    expect(await ledgerRows(env, winners[0].member_id)).toEqual([])

    const { buyer: winner } = orders.find(({ orderId }) => orderId === winners[0].id)!
    const { buyer: loser } = orders.find(({ orderId }) => orderId === losers[0].id)!
    // Each buyer has a single order here, so the first item of their own list is the one under
    // test.
    const list = async (who: typeof winner) =>
      (await post(env, '/api/collage_order/lists', { page: 1, limit: 10 }, who.token)).data.data.data[0]
    expect(await list(winner)).toMatchObject({
      status_name: '进行中',
      collage_status: 1,
      collage_status_name: '拼单成功',
      message: '拼单成功，等待发货',
    })
    expect(await list(loser)).toMatchObject({
      status: 3,
      status_name: '已完成',
      collage_status: 2,
      collage_status_name: '拼单失败',
      message: '拼单未成功，已退还100.00元，赠送收益3.00元',
    })
    const detail = await orderInfo(env, loser, losers[0].id)
    // Even someone who lost sees all ten participants, with exactly one marked as the winner.
    expect(detail.listUser).toHaveLength(10)
    expect(detail.listUser.filter((user: { status: string }) => user.status === '拼单成功')).toHaveLength(1)

    // A new task opened, taking the next winner's piece from stock: 5 - 1 (first task) - 1 (second).
    expect(await openTask(env, productId)).toMatchObject({ all_count: 10, current_count: 10 })
    expect(await stockOf(env, productId)).toBe(3)
  })

  it("credits the refund and earnings to the balance named by the order's field", async () => {
    const { productId } = await productOnSale(env)
    const placed = []
    // All ten orders are placed before the first is paid. Placing takes no place in the task;
    // paying does.
    for (let n = 0; n < 10; n++) placed.push(await placedOrder(env, productId))
    for (const { buyer, orderId } of placed) {
      // The balance to credit is chosen when payment starts, not when the order is placed, and is
      // kept with the order until settlement.
      const payData = (await post(env, '/api/collage_order/payment', { order_id: orderId, field: 'income' }, buyer.token)).data.pay_data
      await post(env, '/api/demo-pay/wechat/confirm', { prepayid: payData.prepayid }, buyer.token)
    }
    const losers = (await Promise.all(placed.map(({ orderId }) => orderRow(env, orderId)))).filter((row) => row.collage_status === 2)
    expect(losers).toHaveLength(9)
    // The same 10000 + 300 as in the test above, but now on income, with money_game left at zero.
    for (const loser of losers) expect(await balances(env, loser.member_id)).toEqual({ money_game_cents: 0, income_cents: 10300 })
  })

  it('decides a task not full within its time limit as failed, refunding everyone with earnings, and opens a new one', async () => {
    const { productId } = await productOnSale(env, { stock: '5' })
    const task = (await openTask(env, productId))!
    const orders = await paidOrders(env, productId, 3)
    // The clock stops one second short of the limit, so this sweep must leave the task alone;
    // comparing ids shows it was not replaced.
    env.clock.advance(env.settings.mall.taskTimeLimitSeconds * 1000 - 1000)
    await sweep(env)
    expect((await openTask(env, productId))?.id).toBe(task.id)

    // One second short plus two is one second past the limit, so the next sweep decides the task.
    env.clock.advance(2000)
    await sweep(env)
    expect((await env.db.selectFrom('collage_task').select('status').where('id', '=', task.id).executeTakeFirstOrThrow()).status).toBe(
      'failed',
    )
    // Nobody wins a task that timed out, so all three buyers get 100.00 and the 3.00 earnings. The
    // failed task keeps its count of free places: 10 - 3 = 7.
    for (const { buyer, orderId } of orders) {
      expect(await orderInfo(env, buyer, orderId)).toMatchObject({
        status: 3,
        collage_status: 2,
        message: '拼单超时未成团，已退还100.00元，赠送收益3.00元',
        task: { id: task.id, all_count: 10, current_count: 7 },
      })
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_game_cents: 10300 })
    }
    // started_at stays null until someone joins, so the new task's time limit is not running yet.
    expect(await openTask(env, productId)).toMatchObject({ current_count: 10, started_at: null })
    // The failed task's reserved piece went back before the new task took one.
    expect(await stockOf(env, productId)).toBe(4)
  })

  it('never times out a task that no one has joined', async () => {
    const { productId } = await productOnSale(env)
    const task = await openTask(env, productId)
    // Three whole limits pass without a payment. The full row is compared afterwards, so the sweep
    // may not change even one of its fields.
    env.clock.advance(3 * env.settings.mall.taskTimeLimitSeconds * 1000)
    await sweep(env)
    expect(await openTask(env, productId)).toEqual(task)
  })

  it('settles a payment for a product taken off sale meanwhile as failed, with the money back', async () => {
    const { owner, productId } = await productOnSale(env)
    const { buyer, orderId } = await placedOrder(env, productId)
    // The money is collected but the notification is held back, which leaves a gap in which the
    // product can be taken off sale.
    const notification = await collectSilently(env, buyer, orderId)
    expect(await post(env, '/api/collage_product/delete', { id: productId }, owner.token)).toMatchObject({ code: 200 })
    // The notification is still answered with SUCCESS: the money did arrive, and what happens to
    // the order is settled on this side.
    expect((await notify(env, notification)).json()).toMatchObject({ code: 'SUCCESS' })
    // The order never joined a task, hence task is null, yet it ends like a lost one, with refund
    // and earnings.
    expect(await orderInfo(env, buyer, orderId)).toMatchObject({
      status: 3,
      collage_status: 2,
      task: null,
      message: '商品已下架，已退还100.00元，赠送收益3.00元',
    })
    expect(await balances(env, buyer.member.id)).toMatchObject({ money_game_cents: 10300 })
  })

  it('never gives a task more than its places when the last places are paid concurrently, and settles each order once', async () => {
    const { productId } = await productOnSale(env, { stock: '10' })
    const first = (await openTask(env, productId))!
    // Seven paid places leave three, so the 15 payments below must spill over into later tasks.
    await paidOrders(env, productId, 7)
    const pending = []
    for (let n = 0; n < 15; n++) {
      // All 15 orders can be placed although only three places are free, because a place is taken
      // only on payment.
      const { buyer, orderId } = await placedOrder(env, productId)
      pending.push({ orderId, notification: await collectSilently(env, buyer, orderId) })
    }
    // Every notification twice, all at once.
    const replies = await Promise.all([...pending, ...pending].map(({ notification }) => notify(env, notification)))
    // The second copy of a notification is answered with SUCCESS as well, though it must not move
    // money or take a place again.
    expect(replies.map((reply) => reply.json().code)).toEqual(replies.map(() => 'SUCCESS'))

    const tasks = await env.db.selectFrom('collage_task').selectAll().where('product_id', '=', productId).orderBy('id').execute()
    // 7 + 15 = 22 paid orders fill two tasks of ten and put two into the third, which has 8 places
    // left.
    expect(tasks.map((task) => [task.status, task.current_count])).toEqual([
      ['succeeded', 0],
      ['succeeded', 0],
      ['open', 8],
    ])
    expect(tasks[0].id).toBe(first.id)
    for (const task of tasks) {
      const members = await env.db.selectFrom('collage_order').select(['id', 'collage_status']).where('task_id', '=', task.id).execute()
      // Compares the counter with the orders that really point to the task, so a place lost or
      // given twice under concurrency shows up here.
      expect(members).toHaveLength(task.all_count - task.current_count)
      if (task.status === 'succeeded') expect(members.filter((order) => order.collage_status === 1)).toHaveLength(1)
    }
    const orders = await env.db.selectFrom('collage_order').selectAll().where('product_id', '=', productId).execute()
    // No payment may be left without a task, even one that arrived just as a task filled up.
    expect(orders.every((order) => order.status !== orderStatus.unpaid && order.task_id !== null)).toBe(true)
    const losers = orders.filter((order) => order.collage_status === 2)
    // Two decided tasks with nine losers each; the two orders in the open task are still
    // undecided.
    expect(losers).toHaveLength(18)
    const moves = await env.db
      .selectFrom('book_transfer')
      .select(['ref_id', 'reason'])
      .where('ref_type', '=', 'collage_order')
      .where('reason', 'in', ['collage_refund', 'collage_earnings'])
      .where(
        'ref_id',
        'in',
        orders.map((order) => String(order.id)),
      )
      .execute()
    // Two entries for each loser, 36 in all, however often the notifications came.
    expect(moves).toHaveLength(2 * losers.length)
    // The total alone could hide one order refunded twice and another not at all, so each order is
    // checked for exactly one entry of each kind. Sorting is needed because the query sets no
    // order.
    for (const loser of losers)
      expect(
        moves
          .filter((move) => move.ref_id === String(loser.id))
          .map((move) => move.reason)
          .sort(),
      ).toEqual(['collage_earnings', 'collage_refund'])
    // Three tasks were opened and each took one piece: 10 - 3 = 7.
    expect(await stockOf(env, productId)).toBe(7)
  })

  it('keeps the payment that filled a task whose settlement failed, and the sweep settles that task exactly once', async () => {
    const { productId } = await productOnSale(env, { stock: '5' })
    const task = (await openTask(env, productId))!
    await paidOrders(env, productId, 9)
    // The settlement after the last payment fails as if the process had ended between the two transactions.
    await breakSettlements(env, true)
    // The trigger must be removed even when an assertion fails, or settlements in the later tests
    // on this database would fail as well.
    try {
      const { buyer, orderId } = await placedOrder(env, productId)
      await payInCashier(env, buyer, orderId)
      // The payment survives the failed settlement: the order is in progress and belongs to the
      // task, but the draw has not reached it.
      expect(await orderRow(env, orderId)).toMatchObject({ status: orderStatus.inProgress, task_id: task.id, collage_status: 0 })
    } finally {
      await breakSettlements(env, false)
    }
    const decided = await env.db.selectFrom('collage_task').selectAll().where('id', '=', task.id).executeTakeFirstOrThrow()
    // succeeded with settled_at null is the state between the two transactions, and it tells the
    // sweep that this task still has to be settled.
    expect(decided).toMatchObject({ status: 'succeeded', current_count: 0, settled_at: null })
    // The next task opens without waiting for the settlement of the full one, so buyers can go on
    // joining.
    expect(await openTask(env, productId)).toMatchObject({ current_count: 10 })
    const pendingOrders = () =>
      env.db.selectFrom('collage_order').select('collage_status').where('task_id', '=', task.id).where('collage_status', '=', 0).execute()
    // Not even the winner is known yet; the draw's result is written together with the settlement.
    expect(await pendingOrders()).toHaveLength(10)

    // Two sweeps at once (two processes): one settles it.
    const reports = await Promise.all([sweep(env), sweep(env)])
    // Either sweep may be the one that settles, so the counts are sorted before comparing.
    expect(reports.map((report) => report.tasksSettled).sort()).toEqual([0, 1])
    // A later sweep finds nothing to do, since settled_at is now set.
    expect((await sweep(env)).tasksSettled).toBe(0)
    const orders = await env.db.selectFrom('collage_order').selectAll().where('task_id', '=', task.id).execute()
    expect(orders.filter((order) => order.collage_status === 1)).toHaveLength(1)
    expect(orders.filter((order) => order.collage_status === 2 && order.status === orderStatus.done)).toHaveLength(9)
    // The counts go through Number below because the PostgreSQL driver returns a count as a
    // string.
    const moves = await env.db
      .selectFrom('book_transfer')
      .select(['reason', (eb) => eb.fn.countAll<number>().as('n')])
      .where('ref_type', '=', 'collage_order')
      .where(
        'ref_id',
        'in',
        orders.map((order) => String(order.id)),
      )
      .groupBy('reason')
      .orderBy('reason')
      .execute()
    // Ten payments came in, nine orders got refund and earnings, and the single win was booked as
    // a sale. A second settlement would raise these counts.
    expect(moves.map((move) => [move.reason, Number(move.n)])).toEqual([
      ['collage_earnings', 9],
      ['collage_payment', 10],
      ['collage_refund', 9],
      ['collage_sale', 1],
    ])
    // One piece for the winner, one reserved by the next task.
    expect(await stockOf(env, productId)).toBe(3)
    // After the failure and the late settlement the ledger as a whole must still agree with
    // itself.
    expect((await checkBooks(env.db)).problems).toEqual([])
  })

  it('ships a winning order by the operator command, recorded with who and when', async () => {
    const { productId } = await productOnSale(env)
    const orders = await paidOrders(env, productId, 10)
    const rows = await Promise.all(orders.map(({ orderId }) => orderRow(env, orderId)))
    const winner = rows.find((row) => row.collage_status === 1)!
    const loser = rows.find((row) => row.collage_status === 2)!
    // Arguments are passed as strings, the order id included, and the time comes from the test
    // clock so the record can be compared exactly.
    const ship = (args: string[]) =>
      runOperatorCommand(env.db, env.settings, { action: 'ship-order', args, operator: '王运营', now: env.clock() })

    // A refused command must not ship anything: the loser's order fails on its state, although the
    // arguments are well formed.
    expect(await ship([String(loser.id), '顺丰', 'SF1234567890'])).toEqual({ ok: false, message: '只有拼单成功、待发货的订单可以发货' })
    expect(await ship([String(winner.id), '顺丰', 'SF1234567890'])).toMatchObject({ ok: true })
    // Repeating the same command is refused with its own message, so one order cannot be shipped
    // twice.
    expect(await ship([String(winner.id), '顺丰', 'SF1234567890'])).toEqual({ ok: false, message: '订单已发货' })
    // Incomplete arguments are turned down before anything is recorded: four calls were made, but
    // only three records are expected below.
    expect((await ship(['x'])).ok).toBe(false)

    const buyer = orders.find(({ orderId }) => orderId === winner.id)!.buyer
    expect(await orderInfo(env, buyer, winner.id)).toMatchObject({
      status: 3,
      status_name: '已完成',
      collage_status: 1,
      wuliu_name: '顺丰',
      wuliu_code: 'SF1234567890',
      message: '拼单成功，商品已发货',
    })
    const records = await env.db.selectFrom('operator_action').selectAll().where('action', '=', 'ship-order').orderBy('id').execute()
    expect(records.map((record) => [record.operator, record.outcome])).toEqual([
      ['王运营', 'refused: 只有拼单成功、待发货的订单可以发货'],
      ['王运营', 'ok'],
      ['王运营', 'refused: 订单已发货'],
    ])
    // The stored arguments hold the id as the row has it, not the string that was passed in.
    expect(records[1]).toMatchObject({ args: JSON.stringify([winner.id, '顺丰', 'SF1234567890']), created_at: env.clock() })
  })
})

forEachDatabase(
  'group tasks with other settings',
  (env) => {
    it('draws as many winners as the setting says, rounds earnings down to the cent, and opens no task without stock', async () => {
      // With two winners per task, the first task reserves both pieces and leaves the stock at 0.
      const { productId } = await productOnSale(env, { stock: '2', price: '0.99' })
      const orders = await paidOrders(env, productId, 4, '0.99')
      const rows = await Promise.all(orders.map(({ orderId }) => orderRow(env, orderId)))
      expect(rows.filter((row) => row.collage_status === 1)).toHaveLength(2)
      for (const loser of rows.filter((row) => row.collage_status === 2)) {
        // 99 × 3.33% = 3.2967 cents: 3.
        expect(loser).toMatchObject({ refund_cents: 99, earnings_cents: 3 })
        // 99 cents back plus 3 in earnings make 102; the fraction of a cent is dropped, not
        // rounded up.
        expect(await balances(env, loser.member_id)).toMatchObject({ money_game_cents: 102 })
      }
      // The full task was decided, but a new one would need two pieces and none are left.
      expect(await openTask(env, productId)).toBeUndefined()
      // rows keeps the sequence of orders, so rows[0].address_id below is an address of this same
      // buyer.
      const { buyer } = orders[0]
      const reply = await post(
        env,
        '/api/collage_order/postAdd',
        { product_id: productId, price: '0.99', address_id: rows[0].address_id, spec: '红色' },
        buyer.token,
      )
      expect(reply).toEqual({ code: 400, msg: '商品库存不足，暂不能拼单' })
    })
  },
  { env: { COLLAGE_TASK_PLACES: '4', COLLAGE_TASK_WINNERS: '2', COLLAGE_LOSER_EARNINGS_BASIS_POINTS: '333' } },
)

it('draws every set of winners with equal chance', () => {
  const counts = new Map<string, number>()
  const rounds = 20000
  for (let n = 0; n < rounds; n++) {
    // Sorting makes one key of a pair whichever was drawn first: 3,1 and 1,3 both count as "1,3".
    const key = [...drawWinners(5, 2)].sort().join(',')
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  // 10 possible pairs, 2000 each on average; 4 standard deviations is about ±170.
  expect(counts.size).toBe(10)
  // The allowance of 250 is nearly six standard deviations, so a fair draw practically never fails
  // here, while a clear bias does.
  for (const count of counts.values()) expect(Math.abs(count - rounds / 10)).toBeLessThan(250)
  // More winners than places must throw rather than return a shorter set.
  expect(() => drawWinners(3, 4)).toThrow()
})
