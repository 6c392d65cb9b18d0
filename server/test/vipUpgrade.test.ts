/*
 * Sends upgrade orders to order_add and checks money and status together: the income balance,
 * vip_status, the upgrade order row and the ledger entries. Tests create their own members, funded
 * through the books so that balance and ledger sum agree from the start. The price sits in config
 * shared by the whole block and is set once before the tests, so a test that removes it has to put
 * it back. Amounts in the database are in cents: 399.00 is 39_900.
 */
import { beforeAll, expect, it } from 'vitest'
import { setConfigValue } from '../src/content/config'
import type { NewMember } from '../src/db/schema'
import { accounts } from '../src/ledger/accounts'
import { ledgerSum } from '../src/ledger/ledger'
import { memberLedger, moveBalanceAlone } from './support/books'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { createMember, login, post } from './support/fixtures'

/** The upgrade order exactly as the VIP article page sends it. */
const upgrade = (env: TestEnv, token: string, extra: Record<string, unknown> = {}) =>
  post(env, '/api/order/order_add', { price: '399.00', member_id: '', status: 2, order_type: '升级商家会员', ...extra }, token)

forEachDatabase('VIP merchant upgrade', (env) => {
  const approvedMerchant = { role: '商家', check_status: 2, vip_status: 2 } satisfies Partial<NewMember>

  // The income is booked as a transfer from the operator grants account, not written to the
  // column, so ledgerSum can later be compared with the balance. The member id in the key keeps
  // the bookings of different members apart.
  async function member(fields: Partial<NewMember>, incomeCents: number) {
    const row = await createMember(env, fields)
    if (incomeCents > 0) {
      await moveBalanceAlone(env.db, {
        memberId: row.id,
        balance: 'income',
        amountCents: incomeCents,
        counter: accounts.operatorGrants('yuan'),
        reason: 'operator_adjustment',
        refType: 'test',
        refId: row.id,
        key: `test:${row.id}`,
      })
    }
    return { row, token: await login(env, row.mobile) }
  }

  const state = (id: number) =>
    env.db.selectFrom('member').select(['income_cents', 'vip_status']).where('id', '=', id).executeTakeFirstOrThrow()
  const orders = (id: number) => env.db.selectFrom('vip_upgrade_order').selectAll().where('member_id', '=', id).execute()

  beforeAll(() => setConfigValue(env.db, 'shop_join_price', '399.00', env.clock()))

  it('is closed while no price is set', async () => {
    const { token } = await member(approvedMerchant, 50_000)
    await env.db.deleteFrom('app_config').where('key', '=', 'shop_join_price').execute()
    try {
      expect(await upgrade(env, token)).toEqual({ code: 400, msg: 'VIP商家升级暂未开放' })
    } finally {
      // Restored even when the check above fails, since later tests in this block need the price.
      await setConfigValue(env.db, 'shop_join_price', '399.00', env.clock())
    }
  })

  it('takes the price from the main balance in one ledgered move and makes the merchant VIP', async () => {
    const { row, token } = await member(approvedMerchant, 50_000)
    const reply = await upgrade(env, token)
    expect(reply).toMatchObject({ code: 200, msg: '升级成功，您已是VIP商家' })
    // 50_000 less 39_900 leaves 10_100, and vip_status moves from 2 to 3.
    expect(await state(row.id)).toEqual({ income_cents: 10_100, vip_status: 3 })
    const [order] = await orders(row.id)
    expect(order).toMatchObject({ price_cents: 39_900 })
    expect(reply.data).toEqual({ id: order.id })
    // The funding entry is in this ledger too, so it is filtered out by reason. Exactly one entry
    // of -39_900 must remain.
    const rows = (await memberLedger(env.db, row.id)).filter((entry) => entry.reason === 'vip_upgrade')
    expect(rows).toEqual([expect.objectContaining({ balance: 'income', amount_cents: -39_900, ref_id: String(order.id) })])
    // The other side of the same move: the price is credited to the fee account, and ref_id holds
    // the order id as text.
    const fee = await env.db
      .selectFrom('book_transfer')
      .select('credit_account')
      .where('reason', '=', 'vip_upgrade')
      .where('ref_id', '=', String(order.id))
      .execute()
    expect(fee).toEqual([{ credit_account: 'fees:vip_upgrade' }])
    expect(await ledgerSum(env.db, row.id, 'income')).toBe(10_100)

    // A repeat by a member who is VIP already gets its own message, and the balance stays at
    // 10_100.
    expect(await upgrade(env, token)).toEqual({ code: 400, msg: '您已是VIP商家' })
    expect(await state(row.id)).toEqual({ income_cents: 10_100, vip_status: 3 })
  })

  it('refuses when the balance does not cover the price, and changes nothing', async () => {
    // One cent short of 39_900, which pins the boundary of the balance check.
    const { row, token } = await member(approvedMerchant, 39_899)
    expect(await upgrade(env, token)).toEqual({ code: 400, msg: '余额不足，请先充值' })
    expect(await state(row.id)).toEqual({ income_cents: 39_899, vip_status: 2 })
    expect(await orders(row.id)).toEqual([])
    expect(await ledgerSum(env.db, row.id, 'income')).toBe(39_899)
  })

  // All three get 50_000, enough for the price, so money cannot be the reason for the refusal.
  // Each row differs from approvedMerchant in role, check_status or vip_status.
  it.each([
    ['an ordinary member', { vip_status: 2 }],
    ['a merchant awaiting review', { role: '商家', check_status: 1, vip_status: 2 }],
    ['an approved merchant not offered the upgrade', { role: '商家', check_status: 2, vip_status: 1 }],
  ])('refuses %s', async (_case, fields) => {
    const { row, token } = await member(fields, 50_000)
    expect(await upgrade(env, token)).toEqual({ code: 400, msg: '仅审核通过的商家可以升级VIP商家' })
    expect((await state(row.id)).income_cents).toBe(50_000)
  })

  it('refuses a price that is no longer the price, or none', async () => {
    const { row, token } = await member(approvedMerchant, 50_000)
    // The price sent is held against the configured one: 0.01 is well formed but differs, an empty
    // one counts as missing, and -399 is refused for its format.
    expect(await upgrade(env, token, { price: '0.01' })).toEqual({ code: 400, msg: '升级价格已变更，请刷新页面后重试' })
    expect(await upgrade(env, token, { price: '' })).toEqual({ code: 400, msg: '价格不能为空' })
    expect(await upgrade(env, token, { price: '-399' })).toEqual({ code: 400, msg: '价格格式错误' })
    expect(await state(row.id)).toEqual({ income_cents: 50_000, vip_status: 2 })
  })

  it('charges the member of the token, never the member_id it names', async () => {
    const { row: payer, token } = await member(approvedMerchant, 50_000)
    const { row: other } = await member(approvedMerchant, 50_000)
    // upgrade spreads its extra fields last, so this member_id replaces the empty one the page
    // sends.
    expect(await upgrade(env, token, { member_id: String(other.id) })).toMatchObject({ code: 200 })
    expect((await state(payer.id)).vip_status).toBe(3)
    expect(await state(other.id)).toEqual({ income_cents: 50_000, vip_status: 2 })
  })

  it('pays once when the button is tapped twice at the same moment', async () => {
    // 100_000 would cover two upgrades (79_800), so a lack of money cannot be what stops the
    // second one. The 60_100 left shows that 39_900 was taken once.
    const { row, token } = await member(approvedMerchant, 100_000)
    const replies = await Promise.all([upgrade(env, token), upgrade(env, token), upgrade(env, token)])
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(await state(row.id)).toEqual({ income_cents: 60_100, vip_status: 3 })
    expect(await orders(row.id)).toHaveLength(1)
  })

  // The last row sends a single space, so a blank type counts as missing, while an unknown one is
  // echoed in the message.
  it.each([
    ['a barter purchase without a product', { order_type: '购买产品' }, '请选择商品'],
    ['an unknown kind', { order_type: '别的' }, '不支持的订单类型：别的'],
    ['no kind', { order_type: ' ' }, '订单类型不能为空'],
  ])('answers %s', async (_case, body, msg) => {
    const { token } = await member({}, 0)
    expect(await post(env, '/api/order/order_add', body, token)).toEqual({ code: 400, msg })
  })

  it('needs a session', async () => {
    expect(await post(env, '/api/order/order_add', { order_type: '升级商家会员', price: '399.00' })).toEqual({ code: -1, msg: '请先登录' })
  })
})
