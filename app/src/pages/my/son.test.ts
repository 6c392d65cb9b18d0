/*
 * Exercises the paged member list: which filter it sends, how it decides that the list has ended,
 * and how it recovers from a failed request. Replies are queued on one mocked API call, and the
 * tests drive the page through the hooks that openAsPage returns, for reaching the bottom and
 * pulling down. The page size is 15, so a full page leaves the end open and a shorter one closes
 * it. The member id comes from the session, which is set before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { session } from '@/session/sessionStore'
import { api, type ReplyOf } from '@/untils/api'
import son from './son.vue'
import { openAsPage } from '../../../test/openAsPage'
import type { RowOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { member_list: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toTabUrl: vi.fn(), goback: vi.fn() }))

const memberList = vi.mocked(api.member_list)
/**
 * Ids run on from the given start, so members(3, 16) yields 16, 17 and 18 and can follow a first
 * page of 15 without repeating an id.
 */
const members = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, username: `会员${from + index}`, mobile: '13812345678' }))
const page = (rows: RowOf<'member_list'>[]): ReplyOf<'member_list'> => ({ code: 200, msg: '', listData: rows })

async function openDownline(query: Record<string, string> = {}) {
  const { page: view, hooks } = await openAsPage(son, { query })
  return { view, hooks }
}

const status = (view: Awaited<ReturnType<typeof openDownline>>['view']) => view.find('.son-page__status').text()
const rows = (view: Awaited<ReturnType<typeof openDownline>>['view']) => view.findAll('tbody tr')

beforeEach(() => {
  // The reset also empties the queue of one-time replies, so each test starts with its own
  // sequence.
  memberList.mockReset()
  session.set('member_id', '7')
})

describe('downline', () => {
  it('lists the member’s own downline with masked numbers', async () => {
    memberList.mockResolvedValueOnce(page(members(2)))
    const { view } = await openDownline()
    expect(memberList).toHaveBeenCalledWith({ page: 1, pagesize: 15, parent_id: '7' })
    // The row text joins the name and the number without a space: 会员1, then 1381****5678, which
    // keeps the first four and last four digits of 13812345678.
    expect(rows(view)[0].text()).toBe('会员11381****5678')
    // Two rows are fewer than 15, so the end is known without a second request.
    expect(status(view)).toBe('没有更多数据了')
  })

  it('lists a team’s members when opened from a team card', async () => {
    memberList.mockResolvedValueOnce(page(members(1)))
    await openDownline({ team_id: '3' })
    // With a team_id in the query the request carries that id in place of parent_id, although the
    // session still holds member 7.
    expect(memberList).toHaveBeenCalledWith({ page: 1, pagesize: 15, team_id: '3' })
  })

  it('with exactly 15 asks once more at the bottom and then ends', async () => {
    memberList.mockResolvedValueOnce(page(members(15))).mockResolvedValueOnce(page([]))
    const { view, hooks } = await openDownline()
    // A full page cannot tell whether more follows, so no status is shown yet.
    expect(view.find('.son-page__status').exists()).toBe(false)
    hooks.reachedBottom()
    await flushPromises()
    expect(memberList).toHaveBeenLastCalledWith({ page: 2, pagesize: 15, parent_id: '7' })
    expect(rows(view)).toHaveLength(15)
    expect(status(view)).toBe('没有更多数据了')
    // The empty second page ended the list, so reaching the bottom again must leave the count at
    // 2.
    hooks.reachedBottom()
    await flushPromises()
    expect(memberList).toHaveBeenCalledTimes(2)
  })

  it('starts no second request while one runs', async () => {
    let answer: (reply: ReplyOf<'member_list'>) => void = () => {}
    // The promise executor runs at once, so answer already holds the resolver before the page is
    // opened; the second request stays pending until the test calls it.
    memberList.mockResolvedValueOnce(page(members(15))).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { view, hooks } = await openDownline()
    hooks.reachedBottom()
    // Both calls come before any reply, so only the first may start a request: one for the opening
    // plus one for page 2 makes 2.
    hooks.reachedBottom()
    await flushPromises()
    expect(status(view)).toBe('加载中...')
    expect(memberList).toHaveBeenCalledTimes(2)
    answer(page(members(3, 16)))
    await flushPromises()
    expect(rows(view)).toHaveLength(18)
  })

  it('shows 暂无数据 for an empty downline, and a pull-down starts over', async () => {
    memberList.mockResolvedValueOnce(page([])).mockResolvedValueOnce(page(members(4)))
    const { view, hooks } = await openDownline()
    expect(status(view)).toBe('暂无数据')
    await hooks.pulledDown()
    await flushPromises()
    expect(memberList).toHaveBeenLastCalledWith({ page: 1, pagesize: 15, parent_id: '7' })
    expect(rows(view)).toHaveLength(4)
  })

  it.each([
    ['fails', () => memberList.mockRejectedValueOnce(new Error('network'))],
    ['delivers nothing', () => memberList.mockResolvedValueOnce(undefined)],
  ])('keeps the list shown when a pull-down %s, and goes on paging from it', async (_case, failNext) => {
    memberList.mockResolvedValueOnce(page(members(15)))
    const { view, hooks } = await openDownline()
    // Queued only after the opening has used up the first reply, so the failure falls on the
    // pull-down.
    failNext()
    await hooks.pulledDown()
    await flushPromises()
    expect(rows(view)).toHaveLength(15)
    expect(view.find('.son-page__status').exists()).toBe(false)
    memberList.mockResolvedValueOnce(page(members(2, 16)))
    hooks.reachedBottom()
    await flushPromises()
    // The failed refresh must not disturb the page counter: the 15 rows kept are still page 1, so
    // the next request is page 2 and the total becomes 17.
    expect(memberList).toHaveBeenLastCalledWith({ page: 2, pagesize: 15, parent_id: '7' })
    expect(rows(view)).toHaveLength(17)
  })

  it('keeps the list when a page fails, and asks for it again at the next bottom', async () => {
    memberList
      .mockResolvedValueOnce(page(members(15)))
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce(page(members(2, 16)))
    const { view, hooks } = await openDownline()
    hooks.reachedBottom()
    await flushPromises()
    expect(rows(view)).toHaveLength(15)
    hooks.reachedBottom()
    await flushPromises()
    // The counter moves on only with a delivered page, so the retry asks for page 2 again instead
    // of skipping to 3.
    expect(memberList).toHaveBeenLastCalledWith({ page: 2, pagesize: 15, parent_id: '7' })
    expect(rows(view)).toHaveLength(17)
  })
})
