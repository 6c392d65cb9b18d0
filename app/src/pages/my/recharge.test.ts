/*
 * Tests the recharge form from the balance chosen by the query to the payment page for the new
 * order. Each test opens the page with an optional wallet_id, enters an amount and reads the
 * recorded request, message or navigation. The page is attached to the document body, so tests
 * unmount it at their end to keep it out of the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until, msg, toUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import recharge from './recharge.vue'
import { openAsPage } from '../../../test/openAsPage'

vi.mock('@/untils/api', () => ({ api: { recharge_order_add: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), toUrl: vi.fn(), goback: vi.fn(), $until: { success: vi.fn() } }))

async function openRecharge(query: Record<string, string> = {}) {
  const { page } = await openAsPage(recharge, { query, attachTo: document.body })
  return page
}

const accountShown = (page: Awaited<ReturnType<typeof openRecharge>>) =>
  (page.find('input[name="wallet_field"]').element as HTMLInputElement).value

async function submit(page: Awaited<ReturnType<typeof openRecharge>>, money: string) {
  await page.find('input[name="money"]').setValue(money)
  await page.find('.recharge-page__actions button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('member_id', '7')
})

describe('recharge', () => {
  // The balance's label is shown, but its field name is sent. A missing wallet_id and the unlisted
  // 9 both fall back to income.
  it.each([
    [{}, '用户余额', 'income'],
    [{ wallet_id: '2' }, '易货系统余额', 'money_goods'],
    [{ wallet_id: '3' }, '时间银行余额', 'money_time'],
    [{ wallet_id: '9' }, '用户余额', 'income'],
  ])('opened with %o shows %s and sends %s', async (query, label, field) => {
    // A refusal is enough here, as only the request is examined. The amount goes out as the typed
    // string '0.01', not as a number.
    vi.mocked(api.recharge_order_add).mockResolvedValueOnce({ code: 400, msg: '' })
    const page = await openRecharge(query)
    expect(accountShown(page)).toBe(label)
    await submit(page, '0.01')
    expect(api.recharge_order_add).toHaveBeenCalledWith({ wallet_field: field, money: '0.01', member_id: '7' })
    page.unmount()
  })

  // Empty, zero and negative amounts share one message and stop before the request.
  it.each(['', '0', '-5'])('refuses the amount "%s" with 您目前未输入 and sends nothing', async (money) => {
    const page = await openRecharge()
    await submit(page, money)
    expect(msg).toHaveBeenCalledWith('您目前未输入')
    expect(api.recharge_order_add).not.toHaveBeenCalled()
    page.unmount()
  })

  it('opens the payment page for the new order after the success message', async () => {
    vi.mocked(api.recharge_order_add).mockResolvedValueOnce({ code: 200, msg: '订单已创建，请支付', data: '31' })
    const page = await openRecharge()
    await submit(page, '12.5')
    // The success mock does not run its callback, so the test can show that nothing opens before
    // the message is done and then run the callback by hand. The order id 31 from data ends up in
    // the route.
    const [text, then] = vi.mocked($until.success).mock.calls[0]
    expect(text).toBe('订单已创建，请支付')
    expect(toUrl).not.toHaveBeenCalled()
    then?.()
    expect(toUrl).toHaveBeenCalledWith('/pages/my/recharge_pay?id=31')
    page.unmount()
  })

  it('opens the picker at its first row even when another balance was preselected', async () => {
    const page = await openRecharge({ wallet_id: '3' })
    await page.find('input[name="wallet_field"]').trigger('click')
    await flushPromises()
    // Searched from the document body and not through the page wrapper. With wallet_id 3 the input
    // shows the time bank balance, but the picker still starts at its first row.
    const selected = document.body.querySelector('.van-picker-column__item--selected')
    expect(selected?.textContent?.trim()).toBe('余额')
    page.unmount()
  })
})
