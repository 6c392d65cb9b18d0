/*
 * Opens the transfer page on a stubbed service and checks, for the different kinds of transfer,
 * the available amount shown, the amounts refused and the request sent. A test queues the
 * service's answers, opens the page with given balances, fills in and submits the form, then reads
 * the page text or the calls recorded on the stubs. Transfers to another member look the phone
 * number up through member_list first; conversions between the member's own balances have no phone
 * field and skip that lookup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until, msg, toTabUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import WalletTransferPage from './WalletTransferPage.vue'
import type { TransferKind } from './transferKinds'
import { openAsPage } from '../../../test/openAsPage'
import { memberRecordOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({
  api: {
    get_user_info: vi.fn(),
    member_list: vi.fn(),
    transform_time_goods: vi.fn(),
    transform_time_time: vi.fn(),
    transform_goods_time: vi.fn(),
    transform_goods_goods: vi.fn(),
  },
}))
// The success stub only records its arguments, so the callback that leaves the page runs only when
// a test calls it.
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), toTabUrl: vi.fn(), goback: vi.fn(), $until: { error: vi.fn(), success: vi.fn() } }))

const done = { code: 200, msg: '转换成功' } as const

async function openTransfer(kind: TransferKind, balances: { money_time: string; money_goods: string }) {
  // The balances are in place before the page opens, so its first request for the member already
  // finds them.
  vi.mocked(api.get_user_info).mockResolvedValue({ code: 200, msg: '', listData: memberRecordOf(balances) })
  const { page } = await openAsPage(WalletTransferPage, { props: { kind } })
  return page
}

async function fillAndSubmit(page: Awaited<ReturnType<typeof openTransfer>>, fields: { mobile?: string; amount: string }) {
  // Conversions pass no mobile: their page has no such input, and setValue on a missing element
  // would throw.
  if (fields.mobile !== undefined) await page.find('input[name="mobile"]').setValue(fields.mobile)
  await page.find('input[name="tixian_time"]').setValue(fields.amount)
  await page.find('button').trigger('click')
  // Lets the lookup and the transfer that may follow it settle before anything is asserted.
  await flushPromises()
}

// Clears recorded calls so that counts and mock.calls[0] belong to the current test; answers set
// with mockResolvedValue survive this.
beforeEach(() => vi.clearAllMocks())

describe('a transfer to another member', () => {
  it('shows what may leave the time bank, less the locked 50 hours', async () => {
    const page = await openTransfer('time_time', { money_time: '60.00', money_goods: '0.00' })
    expect(page.text()).toContain('当前可转换：10.00小时 转换比例1:1')
  })

  // The amount is left empty as well, so the absence of its message shows that the lookup comes
  // first.
  it('stops at an unknown number before the amount is looked at', async () => {
    vi.mocked(api.member_list).mockResolvedValueOnce({ code: 200, msg: '', listData: [] })
    const page = await openTransfer('time_time', { money_time: '60.00', money_goods: '0.00' })
    await fillAndSubmit(page, { mobile: '13900000000', amount: '' })
    expect(api.member_list).toHaveBeenCalledWith({ mobile: '13900000000' })
    expect(msg).toHaveBeenCalledWith('未查到该用户')
    expect(page.text()).not.toContain('请输入转换额度')
    expect(api.transform_time_time).not.toHaveBeenCalled()
  })

  // An undefined error marks the case whose message appears in the page itself; the other goes
  // through $until.error.
  it.each([
    ['an empty amount', '', undefined],
    ['more than the 10 hours available', '10.5', '不能大于可转换额度'],
  ])('refuses %s and sends nothing', async (_case, amount, error) => {
    vi.mocked(api.member_list).mockResolvedValueOnce({ code: 200, msg: '', listData: [{ id: 2, username: '对方' }] })
    const page = await openTransfer('time_time', { money_time: '60.00', money_goods: '0.00' })
    await fillAndSubmit(page, { mobile: '13900000000', amount })
    if (error) expect($until.error).toHaveBeenCalledWith(error)
    else expect(page.text()).toContain('请输入转换额度')
    expect(api.transform_time_time).not.toHaveBeenCalled()
  })

  it('sends all that is available, then returns to the personal centre', async () => {
    vi.mocked(api.member_list).mockResolvedValueOnce({ code: 200, msg: '', listData: [{ id: 2, username: '对方' }] })
    vi.mocked(api.transform_time_time).mockResolvedValueOnce(done)
    const page = await openTransfer('time_time', { money_time: '60.00', money_goods: '0.00' })
    await fillAndSubmit(page, { mobile: '13900000000', amount: '10' })
    // 60 less 50 leaves 10, so an amount equal to the limit is accepted, and it is sent as the
    // text typed.
    expect(api.transform_time_time).toHaveBeenCalledWith({ tixian_time: '10', mobile: '13900000000' })
    const [text, then] = vi.mocked($until.success).mock.calls[0]
    expect(text).toBe('转换成功')
    then?.()
    expect(toTabUrl).toHaveBeenCalledWith('/pages/my/my')
  })

  // The available amount is not raised to zero: 30 less 50 shows as -20.00, and even 1 is above
  // it.
  it('refuses every amount while the time bank is under 50 hours', async () => {
    vi.mocked(api.member_list).mockResolvedValueOnce({ code: 200, msg: '', listData: [{ id: 2, username: '对方' }] })
    const page = await openTransfer('time_time', { money_time: '30.00', money_goods: '0.00' })
    expect(page.text()).toContain('当前可转换：-20.00小时')
    await fillAndSubmit(page, { mobile: '13900000000', amount: '1' })
    expect($until.error).toHaveBeenCalledWith('不能大于可转换额度')
  })

  it('a refused transfer stays on the page', async () => {
    vi.mocked(api.member_list).mockResolvedValueOnce({ code: 200, msg: '', listData: [{ id: 2, username: '对方' }] })
    vi.mocked(api.transform_goods_goods).mockResolvedValueOnce({ code: 400, msg: '不能转给自己' })
    const page = await openTransfer('goods_goods', { money_time: '0.00', money_goods: '100.00' })
    await fillAndSubmit(page, { mobile: '13900000000', amount: '100' })
    // Nothing is locked in the goods balance, so all 100 may be sent; the refusal comes from the
    // service's code 400.
    expect(api.transform_goods_goods).toHaveBeenCalledWith({ tixian_time: '100', mobile: '13900000000' })
    expect($until.success).not.toHaveBeenCalled()
  })
})

describe('a conversion into the member’s other balance', () => {
  // The 9 against 10.00 hours also guards the numeric comparison, since as text "9" sorts after
  // "10.00".
  it.each([
    ['time_goods', 'transform_time_goods', '当前可转换：10.00小时 转换比例2:1', '9'],
    ['goods_time', 'transform_goods_time', '当前可转换：100.00Velk 转换比例2:1', '100'],
  ] as const)('%s has no phone row and sends only the amount', async (kind, operation, line, amount) => {
    vi.mocked(api[operation]).mockResolvedValueOnce(done)
    const page = await openTransfer(kind, { money_time: '60.00', money_goods: '100.00' })
    expect(page.text()).toContain(line)
    expect(page.find('input[name="mobile"]').exists()).toBe(false)
    await fillAndSubmit(page, { amount })
    expect(api.member_list).not.toHaveBeenCalled()
    expect(api[operation]).toHaveBeenCalledWith({ tixian_time: amount })
  })

  it('compares amounts as numbers: 9 passes and 101 is refused against 100 Velk', async () => {
    vi.mocked(api.transform_goods_time).mockResolvedValue(done)
    const page = await openTransfer('goods_time', { money_time: '0.00', money_goods: '100.00' })
    await fillAndSubmit(page, { amount: '101' })
    expect($until.error).toHaveBeenCalledWith('不能大于可转换额度')
    await fillAndSubmit(page, { amount: '9' })
    // One call over both submits shows that 101 sent nothing and 9 went through.
    expect(api.transform_goods_time).toHaveBeenCalledTimes(1)
  })
})
