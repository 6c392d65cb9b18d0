/*
 * Seeds the demo data, then reads it back over the API as the demo buyer and the demo merchant, so
 * the seed is checked as those members see it. Seeding has to come first, since the later reads
 * look for its rows.
 */
import { expect, it } from 'vitest'
import { seedDemoData } from '../src/seed/seed'
import { forEachDatabase } from './support/forEachDatabase'
import { get, login, post } from './support/fixtures'

forEachDatabase('barter demo data', (env) => {
  it('fills both squares, leaves one product for review and gives the demo member an order in every state', async () => {
    expect(await seedDemoData(env.db, env.clock())).toBe(true)
    const buyer = await login(env, '13800000001')
    const merchant = await login(env, '13800000002')
    const square = async (vip_status: string) =>
      (await post(env, '/api/product/get_list', { page: 1, pagesize: 20, vip_status }, buyer)).listData
    const platform = await square('1')
    expect(platform.length).toBeGreaterThanOrEqual(3)
    expect((await square('2')).length).toBeGreaterThanOrEqual(2)
    // The seed must hold both a product without a picture and one whose picture lies under the
    // demo uploads.
    expect(platform.some((product: { pic: string }) => product.pic === '')).toBe(true)
    expect(platform.find((product: { pic: string }) => product.pic !== '').pic).toMatch(/\/uploads\/demo\/barter\/.+\.png$/)
    const merchantId = (await get(env, '/api/member/get_user_info', merchant)).listData.id
    const mine = (await post(env, '/api/product/get_list', { page: 1, pagesize: 20, company_id: String(merchantId) }, merchant)).listData
    expect(mine.filter((product: { check_status: number }) => product.check_status === 1)).toHaveLength(1)

    const orders = (await post(env, '/api/order/get_list', { type: '全部', order_type: '购买产品', member_id: '' }, buyer)).listData
    // Sorted because the list order is not under test; exactly five orders are expected, so a
    // second one in the same state would fail.
    expect(orders.map((order: { status: number }) => order.status).sort()).toEqual([1, 2, 3, 4, 5])
    const customers = (
      await post(env, '/api/order/get_list', { type: '待发货', order_type: '购买产品', merchant_id: String(merchantId) }, merchant)
    ).listData
    // The same orders seen from the selling side, through merchant_id.
    expect(customers).toHaveLength(1)
  })
})
