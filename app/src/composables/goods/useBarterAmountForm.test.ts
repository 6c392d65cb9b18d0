/*
 * Mounts the withdrawal page and the conversion page in turn and runs the same cases on both, so
 * the shared form is tested through each page's own texts and limit. Only the service and the
 * toast and navigation helpers are mocked; the field check, the limit check and the submit run for
 * real. A table row says what its page must show, refuse and send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openAsPage } from '../../../test/openAsPage'
import { $until, toUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import transform from '@/pages/goods/my/goods_transform.vue'
import withdrawal from '@/pages/goods/my/tixian.vue'
import { memberRecordOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_user_info: vi.fn(), goods_money_tixain: vi.fn(), goods_transform: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(), goback: vi.fn(), $until: { error: vi.fn(), success: vi.fn() } }))

/**
 * The two amounts differ so that a page reading the wrong one fails: 40.01 must be refused for
 * conversion, yet would pass against 100.00.
 */
const member = { money_goods: '100.00', money_goods_gray: '40.00' }

async function open(page: object) {
  vi.mocked(api.get_user_info).mockResolvedValue({ code: 200, msg: '', listData: memberRecordOf(member) })
  const { page: wrapper } = await openAsPage(page)
  return wrapper
}

/**
 * The flush lets the asynchronous checks, the call and its reply finish before a test looks at the
 * result.
 */
async function submit(wrapper: Awaited<ReturnType<typeof open>>, amount: string) {
  await wrapper.find('input[name="money"]').setValue(amount)
  await wrapper.find('button').trigger('click')
  await flushPromises()
}

// Clears recorded calls only; replies set with mockResolvedValue stay, so a test sets those it
// depends on.
beforeEach(() => vi.clearAllMocks())

describe.each([
  {
    name: 'barter withdrawal',
    page: withdrawal,
    line: '当前可提现：100.00Velk',
    empty: '请输入提现金额',
    equal: '100',
    over: '100.01',
    tooMuch: '不能大于可提现额度',
    call: () => api.goods_money_tixain,
    sent: (money: string) => ({ money }),
  },
  {
    name: 'quota conversion',
    page: transform,
    line: '当前可转换：40.00 Velk 转换费率为2.5%',
    empty: '请输入转换金额',
    equal: '40.00',
    over: '40.01',
    tooMuch: '不能大于可转换额度',
    call: () => api.goods_transform,
    // The rate goes out as a fraction: the 2.5% shown in the line above is 0.025 here.
    sent: (money: string) => ({ money, bili: 0.025 }),
  },
])('$name', ({ page, line, empty, equal, over, tooMuch, call, sent }) => {
  it('shows what is available', async () => {
    expect((await open(page)).text()).toContain(line)
  })

  it('asks for an amount at the field before any limit check', async () => {
    const wrapper = await open(page)
    await submit(wrapper, '')
    expect(wrapper.text()).toContain(empty)
    expect($until.error).not.toHaveBeenCalled()
    expect(call()).not.toHaveBeenCalled()
  })

  it('refuses more than is available', async () => {
    await submit(await open(page), over)
    expect($until.error).toHaveBeenCalledWith(tooMuch)
    expect(call()).not.toHaveBeenCalled()
  })

  // The limit itself is allowed, and the amount leaves as typed: 100 against 100.00 is sent as
  // 100.
  it('sends an amount equal to what is available, then opens the barter home', async () => {
    vi.mocked(call()).mockResolvedValue({ code: 200, msg: '提交成功' })
    await submit(await open(page), equal)
    expect(call()).toHaveBeenCalledWith(sent(equal))
    const [text, then] = vi.mocked($until.success).mock.calls[0]
    expect(text).toBe('提交成功')
    // The mocked toast never runs its callback, so the test runs it to reach the navigation.
    then?.()
    expect(toUrl).toHaveBeenCalledWith('/pages/goods/goods_index')
  })

  // 1 is below both limits, so the refusal comes from the service and not from a check.
  it('stays with the amount typed when the service refuses', async () => {
    vi.mocked(call()).mockResolvedValue({ code: 400, msg: '余额不足' })
    const wrapper = await open(page)
    await submit(wrapper, '1')
    expect(toUrl).not.toHaveBeenCalled()
    expect((wrapper.find('input[name="money"]').element as HTMLInputElement).value).toBe('1')
  })
})
