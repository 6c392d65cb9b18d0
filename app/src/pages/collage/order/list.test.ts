/*
 * Mounts the list of group orders with a mocked service and checks which requests its tabs,
 * scrolling and showing lead to, and where its cards navigate. Paging works by a growing window:
 * the page number stays 1 and the limit rises, so one reply replaces the whole list. The hooks
 * returned by openAsPage stand for the phone's events of reaching the bottom and of hiding or
 * showing the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import list from './list.vue'
import { openAsPage } from '../../../../test/openAsPage'
import { pagedRowsOf, rowOf, type RowOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { collage_order_list: vi.fn() } }))
// A fixed host makes the full picture address predictable, whatever the build settings are.
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(() => true), $host: 'https://img.example.test' }))

const listOrders = vi.mocked(api.collage_order_list)
const reply = (orders: RowOf<'collage_order_list'>[]) => ({ code: 200, msg: '', data: pagedRowsOf(orders) }) as const

const unpaid = rowOf('collage_order_list', {
  id: 7,
  idnum: 'P007',
  status: 1,
  status_name: '待付款',
  price: '59.90',
  spec: '500ml',
  message: '待付款，请尽快完成支付',
  product: { id: 5, title: '保温杯', pic: '/uploads/p.png' },
  task: null,
})
/**
 * Shares the unpaid order's fields and differs in id, number, status and its task, which the
 * unpaid order has as null.
 */
const joined = { ...unpaid, id: 8, idnum: 'P008', status: 2, status_name: '进行中', task: { id: 31, all_count: 10, current_count: 4 } }

async function openPage(query: Record<string, string> = {}) {
  return openAsPage(list, { query })
}

beforeEach(() => {
  vi.clearAllMocks()
  // Set anew for each case, because clearing keeps implementations and the last case leaves an
  // empty list behind.
  listOrders.mockResolvedValue(reply([unpaid, joined]))
  session.set('member_id', '12')
})

describe('my group orders', () => {
  // The two requests differ: on opening the status key is absent, while a tap on the first tab
  // sends it as an empty text.
  it('opens on the first tab without a status, and "全部" then sends the empty status', async () => {
    const { page } = await openPage()
    expect(listOrders).toHaveBeenCalledTimes(1)
    expect(listOrders).toHaveBeenLastCalledWith({ page: 1, limit: 10, member_id: '12' })
    await page.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    expect(listOrders).toHaveBeenLastCalledWith({ status: '', page: 1, limit: 10, member_id: '12' })
  })

  // The tab's position and the status are separate query values; here both happen to be 2.
  it('opens on the tab and status of its query', async () => {
    const { page } = await openPage({ current: '2', status: '2' })
    expect(listOrders).toHaveBeenLastCalledWith({ status: '2', page: 1, limit: 10, member_id: '12' })
    expect(page.findAll('.van-tab')[2].classes()).toContain('van-tab--active')
  })

  it('after two bottoms "待付款" asks with status 1 and the grown window, and each showing reloads', async () => {
    const { page, hooks } = await openPage()
    // Each bottom adds 10 to the limit: 10 on opening, 20, then 30, which the tab change keeps.
    hooks.reachedBottom()
    hooks.reachedBottom()
    await page.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(listOrders).toHaveBeenLastCalledWith({ status: '1', page: 1, limit: 30, member_id: '12' })
    hooks.setVisible(false)
    hooks.setVisible(true)
    // Five calls are the opening, the two bottoms, the tab and the showing; hiding adds none. The
    // count is read without a flush, so the reload has to start at once.
    expect(listOrders).toHaveBeenCalledTimes(5)
    expect(listOrders).toHaveBeenLastCalledWith({ status: '1', page: 1, limit: 30, member_id: '12' })
  })

  it('offers "支付" on an unpaid order only; it opens the payment page and not the detail', async () => {
    const { page } = await openPage()
    const [first, second] = page.findAll('[data-test="order-card"]')
    expect(first.text()).toContain('订单号:P007')
    expect(first.find('img').attributes('src')).toBe('https://img.example.test/uploads/p.png')
    expect(second.text()).toContain('进行中')
    expect(second.text()).toContain('任务id ： 31')
    // The bar shows the share still open: (10 - 4) / 10 is 60%, not the 40% already reached.
    expect(second.find('.van-progress__pivot').text()).toBe('60%')
    expect(second.findAll('button')).toHaveLength(0)
    await first.find('button').trigger('click')
    // The button sits inside the clickable card; if its click reached the card as well, there
    // would be a second call for the detail page.
    expect(toUrl).toHaveBeenCalledTimes(1)
    expect(toUrl).toHaveBeenCalledWith('/pages/collage/order/pay?id=7')
    await second.trigger('click')
    expect(toUrl).toHaveBeenLastCalledWith('/pages/collage/order/detail?id=8')
  })

  it('shows the empty state without orders', async () => {
    listOrders.mockResolvedValue(reply([]))
    const { page } = await openPage()
    expect(page.text()).toContain('暂无订单~')
  })
})
