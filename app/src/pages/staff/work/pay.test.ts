/*
 * Opens the task payment page with the service calls and the global helpers mocked, then checks
 * what it shows, what it sends and where it goes next. Every case uses the same task, 100.00 for
 * each of 3 hours, so the total stays at 300 and only the member's balance varies. The balances
 * 500, 300 and 299 cover plenty, exactly enough and one too few.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until, toUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import pay from './pay.vue'
import { openAsPage } from '../../../../test/openAsPage'
import { memberRecordOf, recordOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { demand_info: vi.fn(), get_user_info: vi.fn(), demand_edit_save: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(), goback: vi.fn(), toTabUrl: vi.fn(), $until: { error: vi.fn(), success: vi.fn() } }))

const task = recordOf('demand_info', 'listData', { id: 12, title: '整理仓库', level: 7, price: '100.00', number: 3, status: 1 })

/**
 * The replies are set before the page is opened, because it requests the task and the member while
 * opening.
 */
async function openPayment(moneyTime: string) {
  vi.mocked(api.demand_info).mockResolvedValue({ code: 200, msg: '', listData: task })
  vi.mocked(api.get_user_info).mockResolvedValue({ code: 200, msg: '', listData: memberRecordOf({ money_time: moneyTime }) })
  vi.mocked(api.demand_edit_save).mockResolvedValue({ code: 200, msg: '支付成功' })
  const { page } = await openAsPage(pay, { query: { id: '12' } })
  return page
}

// Clears the recorded calls, so calls[0] and the not-called check see the current case only.
beforeEach(() => vi.clearAllMocks())

describe('task payment', () => {
  it('asks for the task and the member at once and shows the total of level 7 for 3 hours', async () => {
    const page = await openPayment('500.00')
    expect(api.demand_info).toHaveBeenCalledWith({ id: '12' })
    expect(api.get_user_info).toHaveBeenCalledTimes(1)
    expect(page.text()).toContain('订单名称：发布需求“整理仓库”')
    expect(page.text()).toContain('费用标准：员工7级')
    expect(page.text()).toContain('任务时长：3小时')
    expect(page.find('button').text()).toBe('立即支付 300小时')
  })

  it('pays with a balance equal to the total, then opens the staff home', async () => {
    const page = await openPayment('300.00')
    await page.find('button').trigger('click')
    await flushPromises()
    // The id is the text from the page's query, not the number 12 in the task record.
    expect(api.demand_edit_save).toHaveBeenCalledWith({ id: '12', status: 2 })
    // The mocked helper never runs its callback, so the test runs it by hand to reach the
    // navigation.
    vi.mocked($until.success).mock.calls[0][1]?.()
    expect(toUrl).toHaveBeenCalledWith('/pages/staff/staff_index')
  })

  it('refuses one hour less than the total and sends nothing', async () => {
    const page = await openPayment('299.00')
    await page.find('button').trigger('click')
    await flushPromises()
    expect($until.error).toHaveBeenCalledWith('时间余额不足')
    expect(api.demand_edit_save).not.toHaveBeenCalled()
  })
})
