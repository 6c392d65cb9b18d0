/*
 * Covers three shop pages against one stubbed API: paying for a good, adding or editing a good,
 * and maintaining the shop's own details. Each test opens a page with its query, acts on it, and
 * checks both the request sent and where the user ends up. The success helper runs its follow-up
 * at once, so navigation after a success can be checked directly, while the confirmation dialog
 * only records its callback and the test confirms by calling it. A shared good, served before each
 * test, feeds the payment page and the edit form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { $until, msg, toTabUrl } from '@/global/helpers'
import { router } from '@/router'
import { api } from '@/untils/api'
import { openAsPage } from '../../../test/openAsPage'
import goodsAdd from './goods_add.vue'
import info from './info.vue'
import pay from './pay.vue'

vi.mock('@/untils/api', () => ({
  api: { shop_gdetail: vi.fn(), order_create: vi.fn(), shop_goods_add: vi.fn(), shop_info: vi.fn(), shop_info_post: vi.fn() },
}))
// success calls its follow-up immediately, unlike modelShow, which does nothing until a test
// fetches the callback. img returns the path unchanged, so picture paths stay as they are in the
// fixtures.
vi.mock('@/global/helpers', () => ({
  msg: vi.fn(),
  toTabUrl: vi.fn(),
  $until: { success: vi.fn((_: string, then?: () => void) => then?.()), error: vi.fn(), modelShow: vi.fn(), img: (path: string) => path },
}))
vi.mock('@/router', () => ({ router: { redirectTo: vi.fn() } }))
vi.mock('@/untils/upload', () => ({ uploadPicture: vi.fn(), UploadFailed: Error }))

async function open(component: Component, query: Record<string, string>) {
  return (await openAsPage(component, { query })).page
}

/**
 * Price and weigh are numbers here, while the edit form sends them back as strings. Status -2 is
 * the blocked state.
 */
const good = {
  id: 8,
  shop_id: 2,
  title: '茶叶',
  price: 10,
  append_image: '/uploads/a.png',
  images: ['/uploads/a.png'],
  describe: '',
  content: '<p>好茶</p>',
  status: -2,
  weigh: 3,
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so success still runs its
  // follow-up in every test.
  vi.clearAllMocks()
  vi.mocked(api.shop_gdetail).mockResolvedValue({ code: 200, msg: '', data: { row: good } })
})

describe('payment page', () => {
  // The stepper starts at 1, so two clicks give 3, and 3 × 10 = 30. The same total must appear on
  // the page and in the confirmation text.
  it('a quantity of 3 at 10 shows 30 and asks to take 30 from the balance', async () => {
    const page = await open(pay, { goods_id: '8' })
    await page.find('.van-stepper__plus').trigger('click')
    await page.find('.van-stepper__plus').trigger('click')
    expect(page.find('[data-test="total"]').text()).toBe('总价：30 币')
    await page.find('.van-action-bar-button').trigger('click')
    expect($until.modelShow).toHaveBeenCalledWith('确定支付', '将会从您的余额扣除30币?', expect.any(Function))
  })

  it('places the order on confirmation and, at code 200, goes on to the order list', async () => {
    vi.mocked(api.order_create).mockResolvedValue({ code: 200, msg: '下单成功', data: { id: 1 } })
    const page = await open(pay, { goods_id: '8' })
    await page.find('.van-action-bar-button').trigger('click')
    // The third argument of the dialog is the confirm callback; calling it stands for the user
    // agreeing, and only then is the order placed.
    vi.mocked($until.modelShow).mock.calls[0][2]()
    await flushPromises()
    // goods_id is passed on as the string from the query, while num is a number.
    expect(api.order_create).toHaveBeenCalledWith({ goods_id: '8', num: 1 })
    expect($until.success).toHaveBeenCalledWith('下单成功', expect.any(Function))
    expect(router.redirectTo).toHaveBeenCalledWith('/pages/my/order')
  })

  it('stays on a refusal', async () => {
    vi.mocked(api.order_create).mockResolvedValue({ code: 400, msg: '余额不足' })
    const page = await open(pay, { goods_id: '8' })
    await page.find('.van-action-bar-button').trigger('click')
    vi.mocked($until.modelShow).mock.calls[0][2]()
    await flushPromises()
    // The call itself succeeds with code 400, so the page has to look at the code and not merely
    // at whether a reply came.
    expect($until.success).not.toHaveBeenCalled()
    expect(router.redirectTo).not.toHaveBeenCalled()
  })
})

describe('good form', () => {
  it('editing shows a blocked good as blocked, cannot pick blocked, and sends the id', async () => {
    vi.mocked(api.shop_goods_add).mockResolvedValue({ code: 200, msg: '保存成功', data: { id: 8 } })
    const page = await open(goodsAdd, { id: '8' })
    expect(document.title).toBe('商品修改')
    const radios = page.findAll('.van-radio')
    // The third radio is the blocked state: checked because the good has status -2, yet disabled
    // so that nobody can choose it.
    expect(radios[2].classes()).toContain('van-radio--disabled')
    expect(radios[2].find('.van-radio__icon--checked').exists()).toBe(true)
    await page.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // objectContaining leaves the other fields open. The id comes from the query as '8', and the
    // numeric price 10 and weigh 3 have become text.
    expect(api.shop_goods_add).toHaveBeenCalledWith(
      expect.objectContaining({ id: '8', title: '茶叶', price: '10', status: -2, weigh: '3' }),
    )
    expect(router.redirectTo).toHaveBeenCalledWith('/pages/shop/goods')
  })

  it('a new good starts on sale and is refused without a price before anything is sent', async () => {
    const page = await open(goodsAdd, {})
    // Without an id there is nothing to load, so the form starts from its own defaults.
    expect(api.shop_gdetail).not.toHaveBeenCalled()
    expect(page.findAll('.van-radio')[0].find('.van-radio__icon--checked').exists()).toBe(true)
    await page.find('[data-test="submit"]').trigger('click')
    // No flush is needed before this check, since the price is refused synchronously, before any
    // request.
    expect($until.error).toHaveBeenCalledWith('商品价格不正确')
    expect(api.shop_goods_add).not.toHaveBeenCalled()
  })
})

describe('shop information', () => {
  it('shows the status text and returns to the personal centre after a save', async () => {
    // The status text arrives in title, beside the row that holds the shop's editable fields.
    vi.mocked(api.shop_info).mockResolvedValue({
      code: 200,
      msg: '',
      data: { title: '已通过', row: { name: '老街茶铺', cards: ['/uploads/c.png'], images: ['/uploads/s.png'] } },
    })
    vi.mocked(api.shop_info_post).mockResolvedValue({ code: 200, msg: '保存成功，等待审核' })
    const page = await open(info, {})
    expect(page.find('[data-test="shop-status"]').text()).toContain('商家状态：已通过')
    await page.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // The loaded fields are sent back unchanged when nothing was edited, and the title is not
    // among them.
    expect(api.shop_info_post).toHaveBeenCalledWith({ name: '老街茶铺', cards: ['/uploads/c.png'], images: ['/uploads/s.png'] })
    expect(toTabUrl).toHaveBeenCalledWith('/pages/my/my')
  })

  it('a shop not yet opened asks for the licence first', async () => {
    // An empty row leaves every field missing; the licence is the first one reported, and through
    // $until.error rather than msg.
    vi.mocked(api.shop_info).mockResolvedValue({ code: 200, msg: '', data: { title: '未开通', row: {} } })
    const page = await open(info, {})
    await page.find('[data-test="save"]').trigger('click')
    expect($until.error).toHaveBeenCalledWith('请上传营业执照')
    expect(msg).not.toHaveBeenCalled()
    expect(api.shop_info_post).not.toHaveBeenCalled()
  })
})
