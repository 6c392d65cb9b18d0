/*
 * Tests the barter home page with a stubbed api and stubbed navigation, checking the text drawn,
 * the routes asked for and the session values written. Each test goes through openHome, which sets
 * both replies before the page opens, and then taps grid items by their label. The session store
 * and the merchant gate stay the real modules, so the member reply decides whether a gated tap
 * navigates or ends in the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openAsPage } from '../../../test/openAsPage'
import { toUrl } from '@/global/helpers'
import { setGateToast } from '@/session/merchantGate'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import goodsIndex from './goods_index.vue'
import { memberRecordOf } from '../../../test/replies'

// Vitest lifts vi.mock above the imports, so the page itself receives these stubs. An api function
// that is not named here does not exist for it.
vi.mock('@/untils/api', () => ({ api: { get_user_info: vi.fn(), get_ad: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(), toTabUrl: vi.fn(), goback: vi.fn() }))

const toast = vi.fn()
const amounts = { money_goods_all: '5000.00', money_goods_gray: '1200.00', money_goods: '800.00' }

/**
 * The member's fields are spread after the amounts and so win over them.
 */
async function openHome(member: object) {
  vi.mocked(api.get_user_info).mockResolvedValue({ code: 200, msg: '', listData: memberRecordOf({ ...amounts, ...member }) })
  vi.mocked(api.get_ad).mockResolvedValue({ code: 200, msg: '', listData: [] })
  const { page, hooks } = await openAsPage(goodsIndex)
  return { page, hooks }
}

/**
 * Compares the whole label, and a missing item throws at the trigger call instead of letting the
 * test pass.
 */
async function tap(page: Awaited<ReturnType<typeof openHome>>['page'], text: string) {
  await page
    .findAll('.van-grid-item')
    .find((item) => item.text() === text)!
    .trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
  setGateToast(toast)
})
afterEach(() => setGateToast())

const approved = { id: 12, role: '商家', check_status: 2 }
const inReview = { id: 12, role: '商家', check_status: 1 }
const gated = ['商品管理', '客户下单', '公司账户', '申请vip商家']

describe('barter home', () => {
  it('shows the three amounts and asks the ads of category 110', async () => {
    const { page } = await openHome(approved)
    expect(page.text()).toContain('易货总额度：5000.00 Velk')
    expect(page.text()).toContain('可易货：1200.00 Velk')
    expect(page.text()).toContain('可交易:800.00 Velk')
    expect(api.get_ad).toHaveBeenCalledWith({ category_id: '110' })
  })

  // Role and status must both fit: status 2 with role 会员 still gives ''. The 'stale' seeds prove
  // that the page overwrites old ids with '' and does not merely leave them.
  it.each([
    ['an approved merchant', approved, '12'],
    ['a merchant in review', inReview, ''],
    ['a member with status 2 but no merchant role', { id: 12, role: '会员', check_status: 2 }, ''],
  ])('writes company_id and merchant_id for %s', async (_case, member, expected) => {
    session.set('company_id', 'stale')
    session.set('merchant_id', 'stale')
    await openHome(member)
    expect(session.get('company_id')).toBe(expected)
    expect(session.get('merchant_id')).toBe(expected)
  })

  it.each(gated)('refuses %s to a merchant in review with the toast', async (text) => {
    const { page } = await openHome(inReview)
    await tap(page, text)
    expect(toast).toHaveBeenCalledWith('暂未申请商家，或未通过审核，无法使用此功能', 1200)
    expect(toUrl).not.toHaveBeenCalled()
  })

  it.each([
    ['商品管理', '/pages/goods/my/products'],
    ['客户下单', '/pages/goods/my/order_shop'],
    ['公司账户', '/pages/goods/my/account'],
    ['申请vip商家', '/pages/article/detail_vip?id=187'],
  ])('opens %s for an approved merchant', async (text, route) => {
    const { page } = await openHome(approved)
    await tap(page, text)
    expect(toUrl).toHaveBeenCalledWith(route)
  })

  it.each([
    ['转交易额度', '/pages/goods/my/goods_transform'],
    ['充值', '/pages/my/recharge?wallet_id=2'],
    ['提现', '/pages/goods/my/tixian'],
    ['我的订单', '/pages/goods/my/order'],
    ['平台易货广场', '/pages/goods/product/products?vip_status=1'],
    ['内部易货广场', '/pages/goods/product/products?vip_status=2'],
    ['易货规则', '/pages/article/detail?id=197'],
  ])('opens %s for every member', async (text, route) => {
    // A member in review would be stopped by the gate, so reaching the route shows that the item
    // is not gated.
    const { page } = await openHome(inReview)
    await tap(page, text)
    expect(toUrl).toHaveBeenCalledWith(route)
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows the amounts of the moment when shown again', async () => {
    const { page, hooks } = await openHome(approved)
    // The new reply must be in place before the page is shown again, because showing it is what
    // triggers the second request. 800.00 then becomes 762.50.
    vi.mocked(api.get_user_info).mockResolvedValue({
      code: 200,
      msg: '',
      listData: memberRecordOf({ ...approved, ...amounts, money_goods: '762.50' }),
    })
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    expect(page.text()).toContain('可交易:762.50 Velk')
  })
})
