import fc from 'fast-check'
import { expect, it } from 'vitest'
import { balanceColumns, type BalanceName } from '../src/db/schema'
import { ledgerSum } from '../src/ledger/ledger'
import { runOperatorCommand } from '../src/operator/run'
import { notificationBody } from '../src/payments/alipay/demoAlipay'
import { decodeFields } from '../src/payments/alipay/orderText'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { call, verifiedHolder, type Holder } from './walletFixtures'

// Random mixes of every wallet action, run many at a time against the real HTTP layer.

const memberCount = 4
const opening = { income: 10_000, money_goods: 10_000, money_time: 10_000 }

const cents = (value: number) => (value / 100).toFixed(2)
const someone = fc.integer({ min: 0, max: memberCount - 1 })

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
)
type Action = typeof action extends fc.Arbitrary<infer T> ? T : never

async function run(env: TestEnv, members: Holder[], step: Action): Promise<void> {
  const who = members[step.kind === 'decide' ? 0 : step.from]
  switch (step.kind) {
    case 'withdraw':
      await call(env, who, 'withdrawal/post', { tixian_money: cents(step.amount) })
      return
    case 'recharge': {
      const id = (await call(env, who, 'member_recharge_order/postAdd', { wallet_field: step.field, money: cents(step.amount) })).data
      const orderInfo = (await env.app.inject({ method: 'GET', url: `/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${id}` })).json().data
      expect(await call(env, who, 'demo-pay/alipay/confirm', { orderInfo })).toEqual({ code: 200, msg: '支付成功' })
      const outTradeNo = JSON.parse(decodeFields(orderInfo).biz_content).out_trade_no
      const paid = await env.db.selectFrom('alipay_demo_payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
      const form = notificationBody(env.app.payments.alipay!.notification(paid))
      await Promise.all(
        Array.from({ length: step.replays }, () =>
          env.app.inject({ method: 'POST', url: '/api/pay/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form }),
        ),
      )
      return
    }
    case 'decide': {
      const pending = await env.db.selectFrom('withdrawal').select('id').where('status', '=', 'pending').where('member_id', 'in', members.map((m) => m.member.id)).orderBy('id').executeTakeFirst()
      if (!pending) return
      await runOperatorCommand(env.db, env.settings, { action: step.pay ? 'pay-withdrawal' : 'reject-withdrawal', args: [String(pending.id)], operator: 'property', now: env.clock() })
      return
    }
    default: {
      const toOther = step.kind === 'transform_time_time' || step.kind === 'transform_goods_goods'
      const reply = await call(env, who, `caiwu/${step.kind}`, { tixian_time: cents(step.amount), ...(toOther ? { mobile: members[step.to].member.mobile } : {}) })
      expect([200, 400]).toContain(reply.code)
    }
  }
}

async function checkBooks(env: TestEnv, members: Holder[]): Promise<void> {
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
  const income = await env.db.selectFrom('member').select((eb) => eb.fn.sum<number>('income_cents').as('total')).where('id', 'in', ids).executeTakeFirstOrThrow()
  const recharged = await env.db
    .selectFrom('recharge_order')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
    .where('member_id', 'in', ids)
    .where('wallet_field', '=', 'income')
    .where('status', '=', 'paid')
    .executeTakeFirstOrThrow()
  const withdrawn = await env.db
    .selectFrom('withdrawal')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
    .where('member_id', 'in', ids)
    .where('status', 'in', ['pending', 'paid'])
    .executeTakeFirstOrThrow()
  expect(Number(income.total) + Number(withdrawn.total)).toBe(memberCount * opening.income + Number(recharged.total))
  // Each paid order was credited by exactly one ledger row; none stayed unpaid after its confirmation.
  const orders = await env.db.selectFrom('recharge_order').select(['id', 'status']).where('member_id', 'in', ids).execute()
  expect(orders.every((order) => order.status === 'paid')).toBe(true)
  const credits = await env.db
    .selectFrom('book_transfer')
    .select('key')
    .where('reason', '=', 'recharge')
    .where('credit_account', 'like', 'member:%')
    .where('ref_id', 'in', orders.map((order) => String(order.id)))
    .execute()
  expect(credits.length).toBe(orders.length)
}

forEachDatabase('wallet under random concurrent load', (env) => {
  it('keeps every balance at or above zero and equal to its ledger, crediting each payment once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 150, maxLength: 150 }), fc.integer({ min: 5, max: 30 }), async (steps, width) => {
        const members = await Promise.all(Array.from({ length: memberCount }, () => verifiedHolder(env, opening)))
        for (let start = 0; start < steps.length; start += width) {
          await Promise.all(steps.slice(start, start + width).map((step) => run(env, members, step)))
        }
        await checkBooks(env, members)
      }),
      { numRuns: 14 },
    )
  }, 240_000)
})
