/*
 * Checks the withdrawal of worked hours: what the page displays, which amounts it refuses, and
 * what follows an accepted request. Opening the page prepares both the member record and a
 * successful answer, so a refused amount is held back by the page itself and not by a missing
 * reply. The success helper only records, and the test runs its callback to reach the navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until, toUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import tixian from './tixian.vue'
import { openAsPage } from '../../../../test/openAsPage'
import { memberRecordOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_user_info: vi.fn(), time_tixain: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(), goback: vi.fn(), toTabUrl: vi.fn(), $until: { error: vi.fn(), success: vi.fn() } }))

async function openWithdrawal() {
  vi.mocked(api.get_user_info).mockResolvedValue({
    code: 200,
    msg: '',
    listData: memberRecordOf({ money_time: '120.00', time_bili: '0.50' }),
  })
  vi.mocked(api.time_tixain).mockResolvedValue({ code: 200, msg: '提现申请已提交' })
  const { page } = await openAsPage(tixian)
  return page
}

async function submit(page: Awaited<ReturnType<typeof openWithdrawal>>, amount: string) {
  await page.find('input[name="tixian_time"]').setValue(amount)
  await page.find('button').trigger('click')
  await flushPromises()
}

beforeEach(() => vi.clearAllMocks())

describe('time withdrawal', () => {
  it('shows the hours and the rate', async () => {
    const page = await openWithdrawal()
    expect(page.text()).toContain('当前可提现：120.00小时 本人折算比率为0.50')
  })

  // An undefined error marks the case whose message appears beside the field; the other case
  // reports through $until.error. 120.01 is just above the 120.00 available.
  it.each([
    ['an empty amount at the field', '', undefined],
    ['more than the balance', '120.01', '不能大于可提现额度'],
  ])('refuses %s', async (_case, amount, error) => {
    const page = await openWithdrawal()
    await submit(page, amount)
    if (error) expect($until.error).toHaveBeenCalledWith(error)
    else expect(page.text()).toContain('请输入提现金额')
    expect(api.time_tixain).not.toHaveBeenCalled()
  })

  it('sends the whole balance and opens the staff home', async () => {
    const page = await openWithdrawal()
    // 120 equals the balance of 120.00, so the limit is inclusive, and the amount goes out as
    // typed.
    await submit(page, '120')
    expect(api.time_tixain).toHaveBeenCalledWith({ tixian_time: '120' })
    vi.mocked($until.success).mock.calls[0][1]?.()
    expect(toUrl).toHaveBeenCalledWith('/pages/staff/staff_index')
  })
})
