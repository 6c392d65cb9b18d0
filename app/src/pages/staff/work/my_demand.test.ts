/*
 * Tests two task list pages that share one API call: tasks the member posted and tasks the member
 * took. Both filter by the session's member id but send it under different keys. The same standing
 * reply answers every request, so the tests look at the parameters and the number of calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import myDemand from './my_demand.vue'
import myOrder from './my_order.vue'
import { openAsPage } from '../../../../test/openAsPage'
import { rowOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { demand_list: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(), goback: vi.fn(), toTabUrl: vi.fn() }))

/**
 * With status 5 the row must carry no tag.
 */
const task = rowOf('demand_list', { id: 3, title: '整理仓库', level: 7, price: '100.00', number: 3, status: 5 })

beforeEach(() => {
  vi.clearAllMocks()
  session.set('member_id', '7')
  vi.mocked(api.demand_list).mockResolvedValue({ code: 200, msg: '', listData: [task] })
})

describe('own task lists', () => {
  it('asks by the chosen tab and again on each show; a task settled back has no tag', async () => {
    const { page, hooks } = await openAsPage(myDemand)
    expect(api.demand_list).toHaveBeenLastCalledWith({ type: '全部', member_id: '7' })
    expect(page.text()).toContain('费用：100.00元/小时 时长：3小时 等级：7级')
    expect(page.find('.van-tag').exists()).toBe(false)
    await page
      .findAll('.van-tab')
      .find((tab) => tab.text() === '待接单')!
      .trigger('click')
    await flushPromises()
    expect(api.demand_list).toHaveBeenLastCalledWith({ type: '待接单', member_id: '7' })
    hooks.setVisible(false)
    hooks.setVisible(true)
    // Checked without a flush, since showing the page issues the request synchronously. The chosen
    // tab is kept, and the total of 3 is opening, tab change and show.
    expect(api.demand_list).toHaveBeenLastCalledWith({ type: '待接单', member_id: '7' })
    expect(api.demand_list).toHaveBeenCalledTimes(3)
  })

  it('lists taken tasks by pay_member_id', async () => {
    await openAsPage(myOrder)
    // pay_member_id replaces member_id here; the tab value starts at 全部 on both pages.
    expect(api.demand_list).toHaveBeenLastCalledWith({ type: '全部', pay_member_id: '7' })
  })
})
