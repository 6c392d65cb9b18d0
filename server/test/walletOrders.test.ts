/*
 * Checks the member's order list (order/get_list) with upgrade orders written straight into
 * vip_upgrade_order. The tests read the list over HTTP and compare the formatted rows, the paging
 * and the filters, including that the session and not the sent member_id decides whose orders
 * appear.
 */
import { expect, it } from 'vitest'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { call, holder, type Holder } from './walletFixtures'

/**
 * Inserts the order without going through a payment and returns its id, which the order number is
 * built from. The price is in cents.
 */
async function vipOrder(env: TestEnv, who: Holder, price_cents: number): Promise<number> {
  const row = await env.db
    .insertInto('vip_upgrade_order')
    .values({ member_id: who.member.id, price_cents, created_at: env.clock() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

forEachDatabase('my product orders', (env) => {
  it("lists the member's own orders with the product's price, and nobody else's", async () => {
    const [owner, other] = [await holder(env), await holder(env)]
    // 99,900 cents show as 999.00. The order number joins VIP, the creation day and the id padded
    // to six digits, so id 7 gives VIP20260615000007.
    const id = await vipOrder(env, owner, 99_900)
    const rows = (await call(env, owner, 'order/get_list', { page: 1, pagesize: 20 })).listData
    expect(rows).toEqual([
      expect.objectContaining({
        id,
        idnum: `VIP20260615${String(id).padStart(6, '0')}`,
        order_type: '升级商家会员',
        product: { id: 0, title: '升级商家会员', pic: '', price: '999.00' },
        create_time: '2026-06-15 12:00:00',
      }),
    ])
    expect((await call(env, other, 'order/get_list', { page: 1, pagesize: 20, member_id: String(owner.member.id) })).listData).toEqual([])
  })

  it('pages and filters by the tabs and kinds the order pages send', async () => {
    const who = await holder(env)
    await vipOrder(env, who, 100)
    const list = async (payload: object) => (await call(env, who, 'order/get_list', payload)).listData
    expect(await list({ page: 1, pagesize: 20 })).toHaveLength(1)
    expect(await list({ page: 2, pagesize: 20 })).toEqual([])
    // The inserted order counts as completed, so it appears under 已完成 and not under 待支付.
    expect(await list({ type: '已完成', order_type: '升级商家会员', member_id: String(who.member.id) })).toHaveLength(1)
    expect(await list({ type: '待支付', member_id: String(who.member.id) })).toEqual([])
    expect(await list({ type: '全部', order_type: '购买产品', member_id: String(who.member.id) })).toEqual([])
    expect(await call(env, who, 'order/get_list', { type: '已取消' })).toEqual({ code: 400, msg: '订单状态取值无效' })
    // An empty merchant_id, unlike an unknown status, is accepted and gives an empty list.
    expect(await call(env, who, 'order/get_list', { type: '全部', order_type: '购买产品', merchant_id: '' })).toEqual({
      code: 200,
      msg: '获取成功',
      listData: [],
    })
  })
})
