/*
 * Tests the list of the member's subordinates, which loads 20 at a time. openPage queues the first
 * reply and mounts the page; a test that expects a further request queues its reply before
 * triggering it. The session supplies the parent id, and the hooks stand in for scrolling and for
 * hiding and showing the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import mySub from './my_sub.vue'
import { openAsPage } from '../../../../test/openAsPage'
import type { RowOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { member_list: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ goback: vi.fn(), toTabUrl: vi.fn() }))

const members = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    username: `会员${index + 1}`,
    time_level: '普通会员',
    create_time: '2026-12-01 10:00:00',
  }))

async function openPage(firstPage: RowOf<'member_list'>[]) {
  // A one-time reply, so a second request receives nothing unless the test has queued something
  // for it.
  vi.mocked(api.member_list).mockResolvedValueOnce({ code: 200, msg: '', listData: firstPage })
  const { page, hooks } = await openAsPage(mySub)
  return { page, hooks }
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('member_id', '7')
})

describe('my subordinates', () => {
  it('shows the empty picture without subordinates', async () => {
    const { page } = await openPage([])
    expect(api.member_list).toHaveBeenCalledWith({ page: 1, pagesize: 20, parent_id: '7' })
    expect(page.text()).toContain('暂无数据')
  })

  it('after exactly 20 asks for page 2 at the bottom and ends when it is empty', async () => {
    const { page, hooks } = await openPage(members(20))
    // Exactly 20 rows fill the page, so the prompt to load more stays until an empty page 2 proves
    // the end.
    expect(page.text()).toContain('上拉加载')
    expect(page.text()).toContain('注册时间：2026-12-01 10:00:00')
    vi.mocked(api.member_list).mockResolvedValueOnce({ code: 200, msg: '', listData: [] })
    hooks.reachedBottom()
    await flushPromises()
    expect(api.member_list).toHaveBeenLastCalledWith({ page: 2, pagesize: 20, parent_id: '7' })
    expect(page.text()).toContain('没有更多了')
    // The empty page adds nothing and removes nothing.
    expect(page.findAll('.van-cell')).toHaveLength(20)
  })

  // One request in total shows that the list is loaded on opening and not on each show.
  it('does not reload when shown again', async () => {
    const { hooks } = await openPage(members(3))
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    expect(api.member_list).toHaveBeenCalledTimes(1)
  })
})
