/*
 * Checks that the order confirmation page sends one order when its button is tapped twice in a
 * row, and then moves on to payment. The order request is held open by the test, so the second tap
 * falls while the first is still unanswered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { router } from '@/router'
import { api, type ReplyOf } from '@/untils/api'
import orderAdd from './order_add.vue'
import { openAsPage } from '../../../../test/openAsPage'
import { pagedRowsOf, recordOf, rowOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { collage_product_info: vi.fn(), address_list: vi.fn(), collage_order_add: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), $until: { success: vi.fn(), img: (path: string) => path } }))
// With the router mocked, the move to the payment page is only recorded.
vi.mock('@/router', () => ({ router: { redirectTo: vi.fn() } }))

const address = rowOf('address_list', {
  id: 3,
  name: '林晓',
  mobile: '13800000001',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园 1 号',
  is_default: 1,
})

// The product and the address are answered for every case; the order's own reply is left to the
// test.
beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.collage_product_info).mockResolvedValue({
    code: 200,
    msg: '',
    data: recordOf('collage_product_info', 'data', { id: 5, title: '保温杯', price: '39.90', pic: '' }),
  })
  vi.mocked(api.address_list).mockResolvedValue({ code: 200, msg: '', data: pagedRowsOf([address]) })
})

describe('order confirmation', () => {
  it('places one order however often 提交订单 is tapped while it is on its way', async () => {
    // The empty function is only a starting value: the promise below hands over its resolve as
    // soon as it is created.
    let answer: (reply: ReplyOf<'collage_order_add'>) => void = () => {}
    vi.mocked(api.collage_order_add).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { page } = await openAsPage(orderAdd, { query: { id: '5', spec: '500ml' } })

    const button = page.findAll('button').find((candidate) => candidate.text() === '提交订单')!
    await button.trigger('click')
    // Nothing has been answered yet, so this tap must be swallowed by the page itself.
    await button.trigger('click')
    answer({ code: 200, msg: '', data: 41 })
    await flushPromises()

    expect(api.collage_order_add).toHaveBeenCalledTimes(1)
    // The reply's data, 41, is the new order's id and becomes the query of the payment page.
    expect(router.redirectTo).toHaveBeenCalledWith('/pages/collage/order/pay?id=41')
  })
})
