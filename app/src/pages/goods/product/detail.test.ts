/*
 * Tests the product page and the purchase made from it. openDetail answers both the product and
 * the member request, because the page compares the member's money_goods with the value of the
 * goods. barter presses the button, after which the page either refuses by itself or sends the
 * order and, once that is accepted, replaces itself with the order list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openAsPage } from '../../../../test/openAsPage'
import { $until } from '@/global/helpers'
import { router } from '@/router'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import detail from './detail.vue'
import { memberRecordOf, recordOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { product_info: vi.fn(), get_user_info: vi.fn(), order_add: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ $until: { error: vi.fn(), success: vi.fn() } }))
vi.mock('@/router', () => ({ router: { redirectTo: vi.fn() } }))

/**
 * Price times count gives the value that the balance tests turn on: 12.50 × 3 = 37.50.
 */
const product = recordOf('product_info', 'listData', {
  id: 31,
  title: '茶叶礼盒',
  price: '12.50',
  count: 3,
  description: '明前绿茶',
  pic: 'http://host/uploads/a.png',
})

async function openDetail(moneyGoods: string, shown = product) {
  vi.mocked(api.product_info).mockResolvedValue({ code: 200, msg: '', listData: shown })
  vi.mocked(api.get_user_info).mockResolvedValue({ code: 200, msg: '', listData: memberRecordOf({ money_goods: moneyGoods }) })
  const { page } = await openAsPage(detail, { query: { id: '31' } })
  return page
}

async function barter(page: Awaited<ReturnType<typeof openDetail>>) {
  await page
    .findAll('button')
    .find((button) => button.text() === '立即易货')!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('member_id', '7')
  session.set('merchant_id', '')
})

describe('barter product detail', () => {
  it('shows the value and the fee at 8%, whatever the value', async () => {
    // The value is 200000 × 1, and 8% of it is 16000.00. The balance of 100 is far below that, yet
    // the figures are still drawn.
    const page = await openDetail('100', { ...product, price: '200000', count: 1 })
    expect(api.product_info).toHaveBeenCalledWith({ id: '31' })
    expect(page.text()).toContain('单价：200000元/个 数量：1')
    expect(page.text()).toContain('总价值：200000.00Velk')
    expect(page.text()).toContain('服务费比例：8%')
    expect(page.text()).toContain('需支付服务费：16000.00元')
  })

  it('draws the picture only when the product has one', async () => {
    expect((await openDetail('1')).find('img').attributes('src')).toBe(product.pic)
    expect((await openDetail('1', { ...product, pic: '' })).find('img').exists()).toBe(false)
  })

  it('refuses a balance one unit below the value and sends nothing', async () => {
    // One hundredth less than 37.50, the nearest balance that must fail.
    const page = await openDetail('37.49')
    await barter(page)
    expect($until.error).toHaveBeenCalledWith('可易货额度小于商品金额，无法易货')
    expect(api.order_add).not.toHaveBeenCalled()
  })

  it('sends a purchase when the balance equals the value, then opens my orders in its place', async () => {
    vi.mocked(api.order_add).mockResolvedValue({ code: 200, msg: '易货成功', data: { id: 1 } })
    // Equality is enough: only a balance below the value is refused.
    const page = await openDetail('37.50')
    await barter(page)
    // The value goes out as the number 37.5 while the price stays the string of the reply.
    // product_id is the numeric id of the record, not the '31' of the query, and the 8% is sent as
    // the fraction 0.08.
    expect(api.order_add).toHaveBeenCalledWith({
      product_id: 31,
      money: 37.5,
      yihuo_bili: 0.08,
      price: '12.50',
      count: 3,
      member_id: '7',
      merchant_id: '',
      status: 2,
      order_type: '购买产品',
    })
    // The stub only records the follow-up, so it is run here to reach the redirect.
    const [text, then] = vi.mocked($until.success).mock.calls[0]
    expect(text).toBe('易货成功')
    then?.()
    expect(router.redirectTo).toHaveBeenCalledWith('/pages/goods/my/order')
  })

  it('stays on the page when the service refuses', async () => {
    vi.mocked(api.order_add).mockResolvedValue({ code: 400, msg: '商品已售出' })
    // 100 covers the value of 37.50, so the page's own check passes and the refusal comes from the
    // service.
    const page = await openDetail('100')
    await barter(page)
    expect($until.success).not.toHaveBeenCalled()
    expect(router.redirectTo).not.toHaveBeenCalled()
  })
})
