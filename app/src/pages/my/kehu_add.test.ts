/*
 * Tests the customer search page: a phone number entered in the search field lists the matching
 * members, and a tap on a result adds that member as a customer of the one whose id is in the
 * session. The page is mounted without the router, so the tests provide its page hooks and fire
 * them by hand. API and helpers are mocked, and each test queues the replies it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { msg, toUrl } from '@/global/helpers'
import { pageHooksKey } from '@/router/lifecycle'
import { PageHooks } from '@/router/pageHooks'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import kehuAdd from './kehu_add.vue'

vi.mock('@/untils/api', () => ({ api: { member_list: vi.fn(), relation_add: vi.fn() } }))
// The 800 ms must agree with the time that the add test advances, or the navigation would not have
// happened yet when it is checked.
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), msgDuration_ms: 800, toUrl: vi.fn(), goback: vi.fn() }))

async function openSearch() {
  const hooks = new PageHooks()
  const page = mount(kehuAdd, { global: { provide: { [pageHooksKey as symbol]: hooks } } })
  hooks.setVisible(true)
  hooks.mounted({})
  return page
}

async function search(page: Awaited<ReturnType<typeof openSearch>>, mobile: string) {
  const input = page.find('input[type="search"]')
  await input.setValue(mobile)
  // The event carries both key and the older keyCode, so Enter is recognised whichever of the two
  // the search field reads.
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('member_id', '7')
})

describe('customer search', () => {
  it('keeps the earlier results when a search finds nobody', async () => {
    // The replies are used up in order: one member for the first search, an empty list for the
    // second. A request made on opening the page would take the first reply and upset the test.
    vi.mocked(api.member_list)
      .mockResolvedValueOnce({ code: 200, msg: '', listData: [{ id: 2, username: '晨光' }] })
      .mockResolvedValueOnce({ code: 200, msg: '', listData: [] })
    const page = await openSearch()
    await search(page, '13800000002')
    expect(api.member_list).toHaveBeenCalledWith({ page: 1, pagesize: 20, mobile: '13800000002' })
    await search(page, '13700000000')
    expect(msg).toHaveBeenCalledWith('暂无结果')
    expect(page.find('tbody').text()).toContain('晨光')
  })

  it('adds the member as a customer, then opens the customers page', async () => {
    // Switched on before the tap, so that the wait between the message and the navigation is a
    // fake timer that can be advanced.
    vi.useFakeTimers()
    vi.mocked(api.member_list).mockResolvedValueOnce({ code: 200, msg: '', listData: [{ id: 2, username: '晨光' }] })
    vi.mocked(api.relation_add).mockResolvedValueOnce({ code: 200, msg: '添加成功' })
    const page = await openSearch()
    await search(page, '13800000002')
    await page.find('.kehu-add__add').trigger('click')
    await flushPromises()
    // The member found goes in as member_other_id with its numeric id, the logged-in one as
    // member_id with the session's string '7'.
    expect(api.relation_add).toHaveBeenCalledWith({ member_other_id: 2, member_id: '7', relation_type: '客户' })
    expect(msg).toHaveBeenCalledWith('添加成功')
    vi.advanceTimersByTime(800)
    expect(toUrl).toHaveBeenCalledWith('/pages/my/kehu')
    vi.useRealTimers()
  })

  it('a refusal keeps the results and is not shown twice', async () => {
    vi.mocked(api.member_list).mockResolvedValueOnce({ code: 200, msg: '', listData: [{ id: 2, username: '晨光' }] })
    vi.mocked(api.relation_add).mockResolvedValueOnce({ code: 400, msg: '该客户已添加' })
    const page = await openSearch()
    await search(page, '13800000002')
    await page.find('.kehu-add__add').trigger('click')
    await flushPromises()
    expect(msg).not.toHaveBeenCalled()
    expect(toUrl).not.toHaveBeenCalled()
    expect(page.find('tbody').text()).toContain('晨光')
  })
})
