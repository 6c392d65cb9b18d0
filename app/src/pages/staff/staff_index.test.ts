/*
 * Checks the staff home page: what it loads, what it stores in the session, and which entries it
 * opens for whom. openHome serves a member and an empty banner list, and the member's role and
 * check_status decide whether the company entries navigate or are refused. Refusals go through a
 * toast function installed in the merchant gate, separate from the page's own msg helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { msg, toUrl } from '@/global/helpers'
import { setGateToast } from '@/session/merchantGate'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import staffIndex from './staff_index.vue'
import { openAsPage } from '../../../test/openAsPage'
import { memberRecordOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_user_info: vi.fn(), get_ad: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), toUrl: vi.fn(), toTabUrl: vi.fn(), goback: vi.fn() }))

const gateToast = vi.fn()

async function openHome(member: object) {
  vi.mocked(api.get_user_info).mockResolvedValue({ code: 200, msg: '', listData: memberRecordOf(member) })
  vi.mocked(api.get_ad).mockResolvedValue({ code: 200, msg: '', listData: [] })
  const { page } = await openAsPage(staffIndex)
  return page
}

function entry(page: Awaited<ReturnType<typeof openHome>>, text: string) {
  // Compares the full text of an item, so 员工管理 cannot match a longer label that contains it. The
  // assertion assumes the entry exists; a missing one makes the trigger fail.
  return page.findAll('.van-grid-item').find((item) => item.text() === text)!
}

beforeEach(() => {
  vi.clearAllMocks()
  // The session is shared between tests, so an id stored for a merchant would otherwise carry over
  // to the next member.
  session.set('company_id', '')
  setGateToast(gateToast)
})
afterEach(() => setGateToast())

describe('staff home', () => {
  it('asks for the member and the banners of category 109, and shows the hours', async () => {
    const page = await openHome({ id: 3, role: '商家', check_status: 2, money_time: '42.00' })
    expect(api.get_ad).toHaveBeenCalledWith({ category_id: '109' })
    expect(page.text()).toContain('当前余额：42.00小时')
    // For an approved merchant the member's own id, 3, is stored as the company id, in string
    // form.
    expect(session.get('company_id')).toBe('3')
    await entry(page, '员工管理').trigger('click')
    expect(toUrl).toHaveBeenCalledWith('/pages/staff/company/staff')
  })

  // check_status is 2 here as well, the same as for the merchant above, so it is the role that
  // causes the refusal.
  it.each(['员工管理', '待提升员工'])('refuses %s to a member who is not an approved merchant', async (text) => {
    const page = await openHome({ id: 4, role: '普通会员', check_status: 2, money_time: '0.00' })
    expect(session.get('company_id')).toBe('')
    await entry(page, text).trigger('click')
    expect(gateToast).toHaveBeenCalledWith('暂未申请公司，或未通过审核，无法使用此功能', 800)
    expect(toUrl).not.toHaveBeenCalled()
  })

  it('opens the organisation chart to anyone, and withdrawal is not open yet', async () => {
    const page = await openHome({ id: 4, role: '普通会员', check_status: 1 })
    await entry(page, '组织机构图示').trigger('click')
    expect(toUrl).toHaveBeenCalledWith('/pages/article/detail?id=201')
    await page
      .findAll('button')
      .find((button) => button.text() === '提现')!
      .trigger('click')
    expect(msg).toHaveBeenCalledWith('即将上线,敬请期待')
    // The one call is the chart; the withdrawal button showed its message without navigating.
    expect(toUrl).toHaveBeenCalledTimes(1)
  })
})
