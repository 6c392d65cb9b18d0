/*
 * Mounts the VIP article page against a mocked service and follows the upgrade button from its
 * label to the order it places. The member's reply decides whether the button offers the upgrade,
 * and the configured price goes into both label and order. Each case sets the member through open,
 * then clicks and flushes promises before looking at the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { $until, toUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api, type ReplyOf } from '@/untils/api'
import detailVip from './detail_vip.vue'
import { openAsPage } from '../../../test/openAsPage'
import { memberRecordOf, outsideContract, recordOf } from '../../../test/replies'

// Vitest hoists these mocks above the imports, so the page and this test share the same mock
// functions.
vi.mock('@/untils/api', () => ({ api: { get_user_info: vi.fn(), article_info: vi.fn(), get_config: vi.fn(), order_add: vi.fn() } }))
// The success mock runs its follow-up at once, so the navigation can be checked without waiting
// out the notice.
vi.mock('@/global/helpers', () => ({
  toUrl: vi.fn(() => true),
  goback: vi.fn(() => true),
  $until: { success: vi.fn((_text: string, then?: () => void) => then?.()), img: (path: string) => path },
}))

/**
 * The replies have to be set before mounting, because the page asks for them as it opens.
 */
async function open(member: ReplyOf<'get_user_info'> | undefined) {
  vi.mocked(api.get_user_info).mockResolvedValue(member)
  vi.mocked(api.article_info).mockResolvedValue({
    code: 200,
    msg: '',
    listData: recordOf('article_info', 'listData', { id: 187, title: '申请VIP商家', content: '<p>权益说明</p>' }),
  })
  vi.mocked(api.get_config).mockResolvedValue({ code: 200, msg: '', listData: { shop_join_price: '99.00', index_notice: '' } })
  const { page } = await openAsPage(detailVip, { query: { id: '187' } })
  return page
}

const button = (page: ReturnType<typeof mount>) => page.find('[data-test="vip-upgrade"]')

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations given in the mock factories.
  vi.clearAllMocks()
  session.set('member_id', '7')
})

describe('VIP upgrade article', () => {
  it('offers the upgrade at the configured price and opens the barter home once it is paid', async () => {
    vi.mocked(api.order_add).mockResolvedValue({ code: 200, msg: '升级成功', data: { id: 1 } })
    const page = await open({ code: 200, msg: '', listData: memberRecordOf({ vip_status: 2 }) })
    expect(api.article_info).toHaveBeenCalledWith({ id: '187' })
    expect(page.text()).toContain('申请VIP商家')
    expect(button(page).text()).toBe('立即升级 ￥99.00')
    await button(page).trigger('click')
    await flushPromises()
    // The price goes out as the configured text '99.00', and the member id is the one held in the
    // session.
    expect(api.order_add).toHaveBeenCalledWith({ price: '99.00', member_id: '7', status: 2, order_type: '升级商家会员' })
    expect($until.success).toHaveBeenCalledWith('升级成功', expect.any(Function))
    expect(toUrl).toHaveBeenCalledWith('/pages/goods/goods_index')
  })

  // Only status 2 leads to an offer: 1, 3 and a missing reply all end in the same label, and a
  // click on it stays without effect.
  it.each([
    ['vip_status 1', { code: 200, msg: '', listData: memberRecordOf({ vip_status: 1 }) } as const],
    ['vip_status 3', { code: 200, msg: '', listData: memberRecordOf({ vip_status: 3 }) } as const],
    ['no member', undefined],
  ])('with %s says "您已是VIP商家" and orders nothing', async (_what, member) => {
    const page = await open(member)
    expect(button(page).text()).toBe('您已是VIP商家')
    await button(page).trigger('click')
    await flushPromises()
    expect(api.order_add).not.toHaveBeenCalled()
  })

  it('stays after a refused order', async () => {
    vi.mocked(api.order_add).mockResolvedValue({ code: 400, msg: '余额不足' })
    // The status arrives here as the text '2', where the first case has the number 2.
    const page = await open(outsideContract({ code: 200, msg: '', listData: { vip_status: '2' } }))
    await button(page).trigger('click')
    await flushPromises()
    expect(toUrl).not.toHaveBeenCalled()
  })
})
