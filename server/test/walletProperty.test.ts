/*
 * Runs random wallet and group-mall steps in concurrent batches and then checks the books. prepare
 * makes new members, a product and addresses, runAll feeds generated steps to run in batches of a
 * given width, and checkBooks compares balances, transfers and order tables afterwards. Single
 * steps may be refused, as balances run out under load, so the verdict lies mostly in the final
 * check. A second group of suites turns on the shared fault switch for a few closing steps and
 * expects the trial balance to report the damage.
 */
import fc from 'fast-check'
import { expect, it, vi } from 'vitest'
import { balanceColumns, type BalanceName } from '../src/db/schema'
import { collageStatus } from '../src/db/schema/mall'
import type * as Books from '../src/ledger/books'
import { ledgerSum } from '../src/ledger/ledger'
import { checkBooks as trialBalance } from '../src/ledger/trialBalance'
import { runOperatorCommand } from '../src/operator/run'
import { notificationBody } from '../src/payments/alipay/demoAlipay'
import { decodeFields } from '../src/payments/alipay/orderText'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { addAddress, productOnSale, sweep } from './mallFixtures'
import { call, verifiedHolder, withoutDemoMark, type Holder } from './walletFixtures'

// Random mixes of every wallet and group-mall action, run many at a time against the real HTTP
// layer; afterwards the books must balance.

// A fault switch for the books, to show that the checks catch a leg that goes missing: "drop"
// leaves out every transfer with the reason, "unbooked" books it but takes the credited member
// balance back, as if the credit leg had been lost.
const fault = vi.hoisted(() => ({ reason: '', mode: 'drop' as 'drop' | 'unbooked' }))
// Vitest hoists this call above the imports, so the factory can't rely on the file's own imports:
// it loads the columns and sql itself and reads the switch from vi.hoisted.
vi.mock('../src/ledger/books', async (importOriginal) => {
  const books = await importOriginal<typeof Books>()
  const { balanceColumns: columns } = await import('../src/db/schema')
  const { sql } = await import('kysely')
  const bookTransfer = async (trx: Parameters<typeof Books.bookTransfer>[0], order: Books.TransferOrder) => {
    if (order.reason !== fault.reason) return books.bookTransfer(trx, order)
    // Reports success without booking anything, so the caller carries on as if the transfer had
    // been made.
    if (fault.mode === 'drop') return { applied: true, memberBalances: new Map<string, number>() }
    const result = await books.bookTransfer(trx, order)
    // This mode needs a transfer whose credit side names a member balance; the reasons used with
    // it below are such credits.
    const column = columns[order.credit.balance!]
    // Writes the column directly, past the ledger. The transfer stays recorded, so the balance
    // ends up lower than the transfers by amountCents.
    await trx
      .updateTable('member')
      .set({ [column]: sql`${sql.ref(column)} - ${order.amountCents}` })
      .where('id', '=', order.credit.memberId!)
      .execute()
    return result
  }
  // Replaced too, because calls inside the real module would not pass through the wrapper above.
  // Orders are booked one after another, and the flags keep the order of the input.
  const bookTransfers = async (trx: Parameters<typeof Books.bookTransfer>[0], orders: Books.TransferOrder[]) => {
    const applied: boolean[] = []
    for (const order of orders) applied.push((await bookTransfer(trx, order)).applied)
    return applied
  }
  return { ...books, bookTransfer, bookTransfers }
})

const memberCount = 4
/**
 * In cents: each member starts with 100.00 in each of these balances, so repeated withdrawals of
 * up to 60.00 can run one dry.
 */
const opening = { income: 10_000, money_goods: 10_000, money_time: 10_000 }

const cents = (value: number) => (value / 100).toFixed(2)
/**
 * An index into the run's members. from and to are drawn independently, so a transfer may name the
 * sender as its own receiver.
 */
const someone = fc.integer({ min: 0, max: memberCount - 1 })

/**
 * Amounts are in cents. Entries without a weight count as 1, so the weights add up to 11: collage
 * comes up 6 times in 11 and expire once in 11.
 */
const action = fc.oneof(
  fc.record({
    kind: fc.constantFrom('transform_time_goods', 'transform_goods_time', 'transform_time_time', 'transform_goods_goods'),
    from: someone,
    to: someone,
    amount: fc.integer({ min: 1, max: 4_000 }),
  }),
  fc.record({ kind: fc.constant('withdraw' as const), from: someone, amount: fc.integer({ min: 500, max: 6_000 }) }),
  fc.record({
    kind: fc.constant('recharge' as const),
    from: someone,
    field: fc.constantFrom('income', 'money_game', 'money_goods', 'money_time'),
    amount: fc.integer({ min: 1, max: 3_000 }),
    replays: fc.integer({ min: 0, max: 2 }),
  }),
  fc.record({ kind: fc.constant('decide' as const), pay: fc.boolean() }),
  // Mostly orders, now and then the open task runs out of time: tasks both fill up and expire.
  {
    arbitrary: fc.record({ kind: fc.constant('collage' as const), from: someone, field: fc.constantFrom('money_game', 'income') }),
    weight: 6,
  },
  { arbitrary: fc.record({ kind: fc.constant('expire' as const) }), weight: 1 },
)
type Action = typeof action extends fc.Arbitrary<infer T> ? T : never

/**
 * addresses runs parallel to members: addresses[i] belongs to members[i], and a step's from
 * indexes both.
 */
type Run = { members: Holder[]; productId: number; addresses: number[] }

/**
 * Carries out one step through the HTTP endpoints, or through the sweep and the operator command
 * for the kinds that no member triggers. An expect that fails here fails the whole property.
 */
async function run(env: TestEnv, { members, productId, addresses }: Run, step: Action): Promise<void> {
  // decide and expire have no from; member 0 only fills the variable, which those two branches
  // don't use.
  const who = members[step.kind === 'decide' || step.kind === 'expire' ? 0 : step.from]
  switch (step.kind) {
    case 'collage': {
      const placed = await call(env, who, 'collage_order/postAdd', {
        product_id: productId,
        price: '100.00',
        product_number: 1,
        member_id: who.member.id,
        status: 1,
        address_id: addresses[step.from],
        spec: '红色',
      })
      // A refused order or payment is a valid outcome and just ends the step. Once payment data
      // has been handed out, though, the confirmation must succeed.
      if (placed.code !== 200) return
      const pay = await call(env, who, 'collage_order/payment', { order_id: placed.data, member_id: who.member.id, field: step.field })
      if (pay.code !== 200) return
      expect(await call(env, who, 'demo-pay/wechat/confirm', { prepayid: pay.data.pay_data.prepayid })).toMatchObject({ code: 200 })
      return
    }
    case 'expire':
      // The open task runs out of time: every order in it is refunded with its earnings.
      env.clock.advance((env.settings.mall.taskTimeLimitSeconds + 1) * 1000)
      await sweep(env)
      return
    case 'withdraw':
      // The reply is not looked at: a refusal must leave the books just as balanced as an accepted
      // withdrawal.
      await call(env, who, 'withdrawal/post', { tixian_money: cents(step.amount) })
      return
    case 'recharge': {
      const id = (await call(env, who, 'member_recharge_order/postAdd', { wallet_field: step.field, money: cents(step.amount) })).data
      const orderInfo = (
        await env.app.inject({ method: 'GET', url: `/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${id}` })
      ).json().data
      expect(await call(env, who, 'demo-pay/alipay/confirm', { orderInfo })).toEqual({ code: 200, msg: '支付成功' })
      // The order text carries the trade number inside its biz_content JSON; it leads to the demo
      // payment from which the notification is rebuilt.
      const outTradeNo = JSON.parse(decodeFields(orderInfo).biz_content).out_trade_no
      const paid = await env.db
        .selectFrom('alipay_demo_payment')
        .selectAll()
        .where('out_trade_no', '=', outTradeNo)
        .executeTakeFirstOrThrow()
      const form = notificationBody(env.app.payments.demo.alipay!.notification(paid))
      // Sends the same notification up to twice more, all at once. A replay that credited again
      // would show in checkBooks as more credit rows than orders.
      await Promise.all(
        Array.from({ length: step.replays }, () =>
          env.app.inject({
            method: 'POST',
            url: '/api/pay/alipay/notify',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: form,
          }),
        ),
      )
      return
    }
    case 'decide': {
      // Takes the oldest pending withdrawal of this run's members. The restriction matters because
      // the runs of the property share one database. Two decide steps in a batch may pick the same
      // row.
      const pending = await env.db
        .selectFrom('withdrawal')
        .select('id')
        .where('status', '=', 'pending')
        .where(
          'member_id',
          'in',
          members.map((m) => m.member.id),
        )
        .orderBy('id')
        .executeTakeFirst()
      if (!pending) return
      await runOperatorCommand(env.db, env.settings, {
        action: step.pay ? 'pay-withdrawal' : 'reject-withdrawal',
        args: [String(pending.id)],
        operator: 'property',
        now: env.clock(),
      })
      return
    }
    default: {
      // These two kinds send to another member, found by mobile; the other two convert between
      // balances of the sender and carry no receiver.
      const toOther = step.kind === 'transform_time_time' || step.kind === 'transform_goods_goods'
      const reply = await call(env, who, `caiwu/${step.kind}`, {
        tixian_time: cents(step.amount),
        ...(toOther ? { mobile: members[step.to].member.mobile } : {}),
      })
      // A refusal with 400 is fine, for instance when the balance is too low; another code, such
      // as a server error, is not.
      expect([200, 400]).toContain(reply.code)
    }
  }
}

/**
 * The trial balance covers the whole database; the later checks cover only the given members,
 * since earlier runs left theirs behind. Call it when no step is still running, as it reads the
 * tables one by one.
 */
async function checkBooks(env: TestEnv, members: Holder[]): Promise<void> {
  const books = await trialBalance(env.db)
  expect(books.problems).toEqual([])
  expect(books.unitTotals).toEqual({ yuan: 0, velk: 0, hours: 0, points: 0 })
  for (const { member } of members) {
    const row = await env.db.selectFrom('member').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow()
    for (const name of Object.keys(balanceColumns) as BalanceName[]) {
      const held = Number(row[balanceColumns[name]])
      expect(held, `${name} of ${member.id}`).toBeGreaterThanOrEqual(0)
      expect(await ledgerSum(env.db, member.id, name), `${name} of ${member.id}`).toBe(held)
    }
    // The time bank's reserve: no transfer ever took it below 50 hours (nothing else debits it here).
    expect(Number(row.money_time_cents)).toBeGreaterThanOrEqual(5_000)
  }
  const ids = members.map((m) => m.member.id)
  // Income is conserved: opening + paid recharges = balances + money taken into withdrawals not returned.
  const income = await env.db
    .selectFrom('member')
    .select((eb) => eb.fn.sum<number>('income_cents').as('total'))
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow()
  const recharged = await env.db
    .selectFrom('recharge_order')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
    .where('member_id', 'in', ids)
    .where('wallet_field', '=', 'income')
    .where('status', '=', 'paid')
    .executeTakeFirstOrThrow()
  // Rejected withdrawals are left out because their money is back in the income balance. The
  // coalesce turns the null that SUM gives for no rows into 0.
  const withdrawn = await env.db
    .selectFrom('withdrawal')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
    .where('member_id', 'in', ids)
    .where('status', 'in', ['pending', 'paid'])
    .executeTakeFirstOrThrow()
  // Lost group orders paid into the main balance came back to it with their earnings.
  const mall = await env.db
    .selectFrom('collage_order')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('refund_cents', '+', eb.ref('earnings_cents'))), eb.lit(0)).as('total'))
    .where('member_id', 'in', ids)
    .where('field', '=', 'income')
    .where('collage_status', '=', collageStatus.lost)
    .executeTakeFirstOrThrow()
  // With no lost orders, one recharge of 3,000 and one pending withdrawal of 2,000, income totals
  // 41,000: 41,000 + 2,000 = 4 * 10,000 + 3,000.
  expect(Number(income.total) + Number(withdrawn.total)).toBe(memberCount * opening.income + Number(recharged.total) + Number(mall.total))
  // Each paid order was credited by exactly one ledger row; none stayed unpaid after its confirmation.
  const orders = await env.db.selectFrom('recharge_order').select(['id', 'status']).where('member_id', 'in', ids).execute()
  expect(orders.every((order) => order.status === 'paid')).toBe(true)
  const credits = await env.db
    .selectFrom('book_transfer')
    .select('key')
    .where('reason', '=', 'recharge')
    .where('credit_account', 'like', 'member:%')
    .where(
      'ref_id',
      'in',
      orders.map((order) => String(order.id)),
    )
    .execute()
  // A payment credited twice would make this count too high, and a paid order without its credit
  // too low.
  expect(credits.length).toBe(orders.length)
}

/**
 * The demo mark goes first, as it would make every pay-out fail. Each call makes new members and a
 * new product, so runs sharing a database start from known openings.
 */
async function prepare(env: TestEnv): Promise<Run> {
  await withoutDemoMark(env)
  const members = await Promise.all(Array.from({ length: memberCount }, () => verifiedHolder(env, opening)))
  const { productId } = await productOnSale(env, { stock: '1000' })
  const addresses = await Promise.all(members.map((who) => addAddress(env, who)))
  return { members, productId, addresses }
}

/**
 * Steps within a batch overlap; the next batch starts only when the whole batch is done. A width
 * of 1 therefore runs the steps strictly in order.
 */
async function runAll(env: TestEnv, target: Run, steps: Action[], width: number): Promise<void> {
  for (let start = 0; start < steps.length; start += width) {
    await Promise.all(steps.slice(start, start + width).map((step) => run(env, target, step)))
  }
}

forEachDatabase('wallet and group mall under random concurrent load', (env) => {
  it('keeps every balance at or above zero and equal to its transfers, every unit at zero, crediting each payment once', async () => {
    // 150 steps at a width of 5 make 30 batches, at 30 only 5 batches with far more overlap.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 150, maxLength: 150 }), fc.integer({ min: 5, max: 30 }), async (steps, width) => {
        const target = await prepare(env)
        await runAll(env, target, steps, width)
        await checkBooks(env, target.members)
      }),
      { numRuns: 14 },
    )
  }, 240_000)
})

// Each case ends with steps that are sure to take the faulty leg; the books must then fail. Each
// has a database of its own, as the fault leaves its books broken.
const withdrawAndPay: Action[] = [
  { kind: 'recharge', from: 1, field: 'income', amount: 3_000, replays: 0 },
  { kind: 'withdraw', from: 1, amount: 2_000 },
  { kind: 'decide', pay: true },
]
/**
 * Members 0, 1 and 2 each order with income as the field, then the time limit passes and the sweep
 * refunds what is still open.
 */
const lostGroup: Action[] = [
  ...Array.from({ length: 3 }, (_, n): Action => ({ kind: 'collage', from: n % memberCount, field: 'income' })),
  { kind: 'expire' },
]
/**
 * Each entry holds the mode, the transfer reason to damage, the closing steps and the problem line
 * expected. In the refund case 10000 is the 100.00 price still held for an order that no longer
 * waits for it.
 */
const faults: ['drop' | 'unbooked', string, Action[], RegExp][] = [
  ['drop', 'withdrawal_fee', withdrawAndPay, /^withdrawals_payable: \d+, pending withdrawals owe \d+$/],
  ['drop', 'collage_refund', lostGroup, /^held:collage_order:\d+: holds 10000, its order waits for 0$/],
  ['unbooked', 'collage_earnings', lostGroup, /^member \d+ income: balance \d+, transfers \d+$/],
  [
    'unbooked',
    'member_transfer',
    [{ kind: 'transform_goods_goods', from: 0, to: 1, amount: 100 }],
    /^member \d+ money_goods: balance \d+, transfers \d+$/,
  ],
]
for (const [mode, reason, tail, problem] of faults) {
  forEachDatabase(`books with a missing leg (${mode} ${reason})`, (env) => {
    it('no longer balance', async () => {
      const target = await prepare(env)
      // The fixed seed gives the same 40 warm-up steps each time, so the closing steps meet books
      // with some history.
      await runAll(env, target, fc.sample(fc.array(action, { minLength: 40, maxLength: 40 }), { numRuns: 1, seed: 7 })[0], 10)
      // Must hold before the fault is switched on; otherwise a problem found later could not be
      // put down to the missing leg.
      expect((await trialBalance(env.db)).problems).toEqual([])
      Object.assign(fault, { mode, reason })
      try {
        // Width 1 keeps the order, as the recharge and withdrawal must come before the decision.
        // That decision may still take an older withdrawal left by the warm-up.
        await runAll(env, target, tail, 1)
      } finally {
        // The switch is shared by all suites in the module, so it is reset even when a step
        // throws.
        fault.reason = ''
      }
      const { problems } = await trialBalance(env.db)
      // One matching line is enough, since a single lost leg may upset several checks; the full
      // list is the failure message.
      expect(
        problems.some((line) => problem.test(line)),
        problems.join('\n'),
      ).toBe(true)
    }, 60_000)
  })
}
