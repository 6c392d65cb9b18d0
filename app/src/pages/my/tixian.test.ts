/*
 * Checks the money withdrawal page from loading the member to leaving after a successful request.
 * Each test opens the page with a chosen member record, types an amount and clicks the button,
 * then looks at which of the checks stopped it or what was sent. The checks run in a fixed order:
 * bank details, then a missing amount, then the balance. The message helpers only record, so
 * navigation is tested by calling the callback they were given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until, toTabUrl, toUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import tixian from './tixian.vue'
import { openAsPage } from '../../../test/openAsPage'
import { memberRecordOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_user_info: vi.fn(), money_tixain: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(), toTabUrl: vi.fn(), goback: vi.fn(), $until: { error: vi.fn(), success: vi.fn() } }))

const verified = { income: '100.00', bank_name: '示例银行', bank_card: '6222000000000001' }

async function openWithdrawal(member: object) {
  // A standing reply rather than a one-time one, because the page reads the member again whenever
  // it is shown.
  vi.mocked(api.get_user_info).mockResolvedValue({ code: 200, msg: '', listData: memberRecordOf(member) })
  return openAsPage(tixian)
}

async function submit(page: Awaited<ReturnType<typeof openWithdrawal>>['page'], amount: string) {
  await page.find('input[name="tixian_money"]').setValue(amount)
  await page.find('button').trigger('click')
  await flushPromises()
}

beforeEach(() => vi.clearAllMocks())

describe('withdrawal', () => {
  it('shows what can be withdrawn and the bank details', async () => {
    const { page } = await openWithdrawal(verified)
    expect(page.text()).toContain('当前可提现：￥100.00')
    // The first two inputs hold the bank name and the card number.
    const values = page.findAll('input').map((input) => (input.element as HTMLInputElement).value)
    expect(values.slice(0, 2)).toEqual(['示例银行', '6222000000000001'])
  })

  // Either missing part counts as unverified. The amount is left empty on purpose, since the
  // verification message must win over the one about the amount.
  it.each([
    ['no bank at all', { income: '100.00' }],
    ['a bank but no card', { income: '100.00', bank_name: '示例银行', bank_card: '' }],
  ])('with %s sends the member to verification first, even without an amount', async (_case, member) => {
    const { page } = await openWithdrawal(member)
    await submit(page, '')
    // The mocked error never runs its callback, so the move to the verification page happens only
    // when the test calls it.
    const [text, then] = vi.mocked($until.error).mock.calls[0]
    expect(text).toBe('请先完成认证')
    then?.()
    expect(toUrl).toHaveBeenCalledWith('/pages/my/renzheng')
    expect(page.text()).not.toContain('请输入提现金额')
    expect(api.money_tixain).not.toHaveBeenCalled()
  })

  it('asks for an amount at the field', async () => {
    const { page } = await openWithdrawal(verified)
    await submit(page, '')
    expect(page.text()).toContain('请输入提现金额')
    expect(api.money_tixain).not.toHaveBeenCalled()
  })

  // 100.01 is the smallest step above the balance of 100.00.
  it.each(['100.01', '1000'])('refuses %s against 100.00', async (amount) => {
    const { page } = await openWithdrawal(verified)
    await submit(page, amount)
    expect($until.error).toHaveBeenCalledWith('不能大于可提现额度')
    expect(api.money_tixain).not.toHaveBeenCalled()
  })

  // 100 shows that the whole balance may be taken. 9 requires a numeric comparison, since as text
  // it would sort after 100.00 and be refused. Both go out as the typed string, not as a number.
  it.each(['100', '9'])('sends %s as typed, then returns to the personal centre', async (amount) => {
    vi.mocked(api.money_tixain).mockResolvedValueOnce({ code: 200, msg: '提现申请已提交' })
    const { page } = await openWithdrawal(verified)
    await submit(page, amount)
    expect(api.money_tixain).toHaveBeenCalledWith({ tixian_money: amount })
    const [text, then] = vi.mocked($until.success).mock.calls[0]
    expect(text).toBe('提现申请已提交')
    then?.()
    expect(toTabUrl).toHaveBeenCalledWith('/pages/my/my')
  })

  // The page opens without bank details, and the verified record is only served from the next read
  // on. A submit of 5 gets through only if hiding and showing the page replaced the old record.
  it('reads the bank details again when shown again', async () => {
    const { page, hooks } = await openWithdrawal({ income: '100.00' })
    vi.mocked(api.get_user_info).mockResolvedValue({ code: 200, msg: '', listData: memberRecordOf(verified) })
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    vi.mocked(api.money_tixain).mockResolvedValueOnce({ code: 200, msg: 'ok' })
    await submit(page, '5')
    expect($until.error).not.toHaveBeenCalled()
    expect(api.money_tixain).toHaveBeenCalledTimes(1)
  })
})
