/*
 * Tests the order page: which rows and buttons an order gives, and what a payment or a shipment
 * sends. openDetail prepares the order reply and opens the page with id 51 in its query; the
 * session set before each test makes the viewer both member 7 and merchant 9 of that order. A
 * button tap then leads to order_edit_save, and only an accepted reply leads on to the success
 * message and the redirect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openAsPage } from '../../../../test/openAsPage'
import { $until } from '@/global/helpers'
import { router } from '@/router'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import orderDetail from './order_detail.vue'
import { outsideContract, recordOf } from '../../../../test/replies'
import type { SuccessOf } from '@/untils/api'

vi.mock('@/untils/api', () => ({ api: { get_product_order_info: vi.fn(), order_edit_save: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ goback: vi.fn(), $until: { success: vi.fn(), error: vi.fn() } }))
vi.mock('@/router', () => ({ router: { redirectTo: vi.fn() } }))

type Order = Partial<SuccessOf<'get_product_order_info'>['listData']>

/**
 * Has no status, so each test states its own. The ids are numbers while the session holds them as
 * the strings '7' and '9'.
 */
const order = {
  id: 51,
  product: { id: 31, title: '茶叶礼盒', description: '明前绿茶', pic: '', price: '12.50' },
  price: '12.50',
  member_id: 7,
  merchant_id: 9,
}

async function openDetail(shown: Order) {
  vi.mocked(api.get_product_order_info).mockResolvedValue({
    code: 200,
    msg: '',
    listData: recordOf('get_product_order_info', 'listData', shown),
  })
  const { page } = await openAsPage(orderDetail, { query: { id: '51' } })
  return page
}

const buttons = (page: Awaited<ReturnType<typeof openDetail>>) => page.findAll('button').map((button) => button.text())

beforeEach(() => {
  vi.clearAllMocks()
  session.set('member_id', '7')
  session.set('merchant_id', '9')
})

describe('barter order detail', () => {
  it('shows the product rows only for an order with a product', async () => {
    const page = await openDetail({ ...order, status: 3 })
    expect(api.get_product_order_info).toHaveBeenCalledWith({ id: '51' })
    expect(page.text()).toContain('产品：茶叶礼盒')
    expect(page.text()).toContain('价格：12.50元')
    expect(page.text()).toContain('描述：明前绿茶')
    // A null product does not fit the declared reply type, hence the outsideContract wrapper.
    const bare = await openDetail(outsideContract({ ...order, product: null, status: 3 }))
    expect(bare.text()).not.toContain('产品：')
    expect(bare.text()).not.toContain('描述：')
  })

  // The viewer is on both sides of the order in each row, so only the status varies. Comparing the
  // full list of labels also catches a button too many.
  it.each([
    [1, ['立即支付']],
    [2, ['立即发货']],
    [3, []],
    [4, []],
  ])('in state %s offers %j', async (status, expected) => {
    expect(buttons(await openDetail({ ...order, status }))).toEqual(expected)
  })

  // The fourth value is the status sent, not the current one: paying moves 1 to 2, shipping moves
  // 2 to 4.
  it.each([
    ['pays', 1, '立即支付', 2, '支付完成', '/pages/goods/my/order'],
    ['ships', 2, '立即发货', 4, '发货完成', '/pages/goods/my/order_shop'],
  ])('%s, then replaces itself with the list', async (_action, status, button, sent, done, list) => {
    vi.mocked(api.order_edit_save).mockResolvedValue({ code: 200, msg: 'ok' })
    const page = await openDetail({ ...order, status })
    await page
      .findAll('button')
      .find((found) => found.text() === button)!
      .trigger('click')
    await flushPromises()
    expect(api.order_edit_save).toHaveBeenCalledWith({ id: '51', status: sent })
    // The success stub does not run its follow-up, so the test takes it from the recorded call and
    // runs it by hand. Without a follow-up the redirect check below fails.
    const [text, then] = vi.mocked($until.success).mock.calls[0]
    expect(text).toBe(done)
    then?.()
    expect(router.redirectTo).toHaveBeenCalledWith(list)
  })

  it('stays when the service refuses', async () => {
    vi.mocked(api.order_edit_save).mockResolvedValue({ code: 400, msg: '订单状态已变化' })
    // Status 2 draws a single button, so the first one found is the shipping button.
    const page = await openDetail({ ...order, status: 2 })
    await page.find('button').trigger('click')
    await flushPromises()
    expect($until.success).not.toHaveBeenCalled()
    expect(router.redirectTo).not.toHaveBeenCalled()
  })
})
