/*
 * Runs the buyer's order page and both customer order routes against one mocked list call. The
 * tests open a page, may pick a tab, tap a row or show the page again, and then check the request
 * sent or the rows drawn. The mock normally returns the same three orders for any tab, so what is
 * proved is the request and the drawing of rows, not any filtering.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openAsPage } from '../../../test/openAsPage'
import { toUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import { rowOf } from '../../../test/replies'
import buyerOrders from '@/pages/goods/my/order.vue'
import barterCustomerOrders from '@/pages/goods/my/order_shop.vue'
import merchantCustomerOrders from '@/pages/merchant/my/order_shop.vue'

vi.mock('@/untils/api', () => ({ api: { get_product_order_list: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(), goback: vi.fn() }))

const orderOf = (id: number, title: string, fields: { money: string; price: string; status: number; create_time: string }) =>
  rowOf('get_product_order_list', { id, product: { id: 1, title, pic: '', price: fields.price }, ...fields })

/**
 * Order 51 has a different money and price, 37.50 and 12.50, so the text drawn tells which of the
 * two a page shows.
 */
const orders = [
  orderOf(51, '茶叶礼盒', { money: '37.50', price: '12.50', status: 2, create_time: '2026-12-20 10:00:00' }),
  orderOf(52, '陶瓷茶具', { money: '80.00', price: '80.00', status: 4, create_time: '2026-12-21 10:00:00' }),
  orderOf(53, '竹编果篮', { money: '20.00', price: '20.00', status: 1, create_time: '2026-12-22 10:00:00' }),
]

async function open(page: object) {
  vi.mocked(api.get_product_order_list).mockResolvedValue({ code: 200, msg: '', listData: orders })
  const { page: wrapper, hooks } = await openAsPage(page)
  return { wrapper, hooks }
}

async function chooseTab(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) {
  await wrapper
    .findAll('.van-tab')
    .find((tab) => tab.text() === text)!
    .trigger('click')
  // The click starts a new call; its reply must be in and drawn before the caller checks the rows.
  await flushPromises()
}

/**
 * An untagged order gives an empty text instead of being left out, so the result lines up with the
 * rows: states 2, 4 and 1 read 进行中, nothing, 待支付.
 */
function tagsOf(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  return wrapper.findAll('.goods-order').map((item) => (item.find('.van-tag').exists() ? item.find('.van-tag').text() : ''))
}

beforeEach(() => {
  vi.clearAllMocks()
  // The two ids differ, so a request that carried the wrong one would not match the expected
  // arguments.
  session.set('member_id', '7')
  session.set('merchant_id', '9')
})

describe('my barter orders', () => {
  it('asks with the first tab and the buyer, and shows the value in Velk', async () => {
    const { wrapper } = await open(buyerOrders)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的订单')
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '待支付', '进行中', '已完成'])
    expect(api.get_product_order_list).toHaveBeenCalledWith({ type: '全部', order_type: '购买产品', member_id: '7' })
    expect(wrapper.text()).toContain('费用：37.50Velk')
    expect(tagsOf(wrapper)).toEqual(['进行中', '', '待支付'])
  })

  it('asks again with the tab chosen, and again with it when shown again', async () => {
    const { wrapper, hooks } = await open(buyerOrders)
    await chooseTab(wrapper, '进行中')
    expect(api.get_product_order_list).toHaveBeenLastCalledWith({ type: '进行中', order_type: '购买产品', member_id: '7' })
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    // One call on opening, one for the tab, one for the second showing.
    expect(api.get_product_order_list).toHaveBeenCalledTimes(3)
    expect(api.get_product_order_list).toHaveBeenLastCalledWith({ type: '进行中', order_type: '购买产品', member_id: '7' })
  })

  it('opens an order detail with its id', async () => {
    const { wrapper } = await open(buyerOrders)
    await wrapper.findAll('.goods-order')[1].trigger('click')
    expect(toUrl).toHaveBeenCalledWith('/pages/goods/my/order_detail?id=52')
  })

  it('keeps its list when the reply fails', async () => {
    const { wrapper } = await open(buyerOrders)
    // Set after opening, this missing reply answers just the tab's call; the three rows left are
    // those of the first reply.
    vi.mocked(api.get_product_order_list).mockResolvedValueOnce(undefined)
    await chooseTab(wrapper, '已完成')
    expect(wrapper.findAll('.goods-order')).toHaveLength(3)
  })
})

describe.each([
  ['the barter route', barterCustomerOrders],
  ['the merchant centre route', merchantCustomerOrders],
])('customer orders under %s', (_route, page) => {
  it('lists the merchant side with the price in 元, each order tagged by its own state', async () => {
    const { wrapper } = await open(page)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('客户订单')
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '待支付', '待发货', '已完成'])
    await chooseTab(wrapper, '待发货')
    expect(api.get_product_order_list).toHaveBeenLastCalledWith({ type: '待发货', order_type: '购买产品', merchant_id: '9' })
    expect(wrapper.text()).toContain('费用：12.50元')
    // The chosen tab is 待发货, yet order 51 reads 进行中: the tag comes from the order's status, not
    // from the tab.
    expect(tagsOf(wrapper)).toEqual(['进行中', '', '待支付'])
  })
})
