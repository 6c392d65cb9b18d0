/*
 * Mounts the sign-in page against a stubbed API and checks what it requests and shows. Each test
 * queues the list replies in the order the page asks for them, opens the page, clicks the button
 * and lets pending promises settle. The success helper is a bare mock that only records its
 * arguments, so the reload after a sign-in happens when the test runs the recorded callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until } from '@/global/helpers'
import { api, type ReplyOf } from '@/untils/api'
import signIn from './sign_in.vue'
import { openAsPage } from '../../../test/openAsPage'
import { rowOf, type RowOf } from '../../../test/replies'

// Vitest hoists vi.mock above the imports, so the api object imported above is already this stub.
vi.mock('@/untils/api', () => ({ api: { sign_list: vi.fn(), sign_add: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(), goback: vi.fn(), $until: { success: vi.fn() } }))

const signList = vi.mocked(api.sign_list)
const signAdd = vi.mocked(api.sign_add)
const listed = (sign_status: 'yes' | 'no', integral: number, records: Partial<RowOf<'sign_list'>>[] = []): ReplyOf<'sign_list'> => ({
  code: 200,
  msg: '',
  listData: records.map((record) => rowOf('sign_list', record)),
  user: { sign_status, integral },
})

async function openSignIn() {
  const { page } = await openAsPage(signIn)
  return page
}

// mockReset also drops replies queued with mockResolvedValueOnce, which clearAllMocks leaves in
// place, so an unused reply cannot leak into the next test.
beforeEach(() => {
  vi.clearAllMocks()
  signList.mockReset()
  signAdd.mockReset()
})

describe('daily sign-in', () => {
  it('asks for the first 20 records and shows the points with each record’s score', async () => {
    signList.mockResolvedValueOnce(listed('no', 1000, [{ title: '每日签到', score: 1000 }]))
    const page = await openSignIn()
    expect(signList).toHaveBeenCalledWith({ page: 1, pagesize: 20 })
    expect(page.find('.sign-in-header__points').text()).toBe('1000')
    expect(page.find('.sign-in-header button').text()).toBe('立即签到')
    expect(page.find('.van-cell').text()).toBe('每日签到+1000')
  })

  it('shows the success message first and reloads once it has been seen', async () => {
    // The first reply serves the opening and the second the reload; the change from no to yes
    // swaps the button for the done label.
    signList.mockResolvedValueOnce(listed('no', 0)).mockResolvedValueOnce(listed('yes', 1000))
    signAdd.mockResolvedValueOnce({ code: 200, msg: '签到成功' })
    const page = await openSignIn()
    await page.find('.sign-in-header button').trigger('click')
    await flushPromises()
    expect($until.success).toHaveBeenCalledWith('签到成功', expect.any(Function))
    // Still one request: the reload waits for the callback given to success, which the test now
    // runs by hand.
    expect(signList).toHaveBeenCalledTimes(1)
    vi.mocked($until.success).mock.calls[0][1]?.()
    await flushPromises()
    expect(signList).toHaveBeenCalledTimes(2)
    expect(page.find('.sign-in-header__done').text()).toBe('今日已签到')
    expect(page.find('.sign-in-header button').exists()).toBe(false)
  })

  // Code 400 and an undefined reply must end alike, with the button left for another try.
  it.each([
    ['a refused', { code: 400, msg: '今日已签到' }],
    ['an undelivered', undefined],
  ] as const)('%s sign-in keeps the button and reloads nothing', async (_case, reply) => {
    signList.mockResolvedValueOnce(listed('no', 0))
    signAdd.mockResolvedValueOnce(reply)
    const page = await openSignIn()
    await page.find('.sign-in-header button').trigger('click')
    await flushPromises()
    expect($until.success).not.toHaveBeenCalled()
    expect(signList).toHaveBeenCalledTimes(1)
    expect(page.find('.sign-in-header button').exists()).toBe(true)
  })
})
