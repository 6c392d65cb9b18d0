/*
 * Tests the page that pays a group order: it loads the order named in the query, asks the service
 * for payment data when the pay button is pressed, and hands that data to the platform's payment
 * call. API, helpers, platform and router are mocks, so a test sets the replies first and reads
 * the recorded calls afterwards. The session store is not mocked and supplies the member id. The
 * cases cover paid, cancelled, refused and failed attempts, and an order that does not load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until, msg } from '@/global/helpers'
import { platform } from '@/platform'
import { session } from '@/session/sessionStore'
import { api, type Reply } from '@/untils/api'
import pay from './pay.vue'
import { openAsPage } from '../../../../test/openAsPage'

vi.mock('@/untils/api', () => ({ api: { collage_order_info: vi.fn(), collage_payment: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), $until: { success: vi.fn() } }))
vi.mock('@/platform', () => ({ platform: { payment: { pay: vi.fn() } } }))
vi.mock('@/router', () => ({ router: { redirectTo: vi.fn() } }))

const payData = { prepayid: 'wx1', sign: 'ab' }

async function openPage() {
  const { page } = await openAsPage(pay, { query: { id: '7' } })
  return page
}

/**
 * One press sets off a chain of promises, first the payment data and then the payment itself;
 * flushing lets the chain settle before a test reads the mocks.
 */
async function press(page: Awaited<ReturnType<typeof openPage>>) {
  await page.findAll('button').find((button) => button.text() === '立即支付')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('member_id', '12')
  vi.mocked(api.collage_order_info).mockResolvedValue({ code: 200, msg: '', data: { id: 7, price: '59.90' } })
})

describe('group order payment', () => {
  it('asks for payment data with the game balance and hands it to WeChat Pay unchanged', async () => {
    vi.mocked(api.collage_payment).mockResolvedValue({ code: 200, msg: '', data: { pay_data: payData } })
    vi.mocked(platform.payment.pay).mockResolvedValue('paid')
    const page = await openPage()
    expect(page.text()).toContain('￥59.90')
    await press(page)
    // The query carries the string '7' and the loaded order the number 7. The comparison is strict
    // about the type, so the request must carry the number.
    expect(api.collage_payment).toHaveBeenCalledWith({ order_id: 7, member_id: '12', field: 'money_game' })
    expect(platform.payment.pay).toHaveBeenCalledWith('wxpay', payData, { amount: '59.90' })
    expect($until.success).toHaveBeenCalledWith('支付成功', expect.any(Function))
  })

  it('after a cancelled payment asks the service again for fresh data on the next press', async () => {
    vi.mocked(api.collage_payment).mockResolvedValue({ code: 200, msg: '', data: { pay_data: payData } })
    // Each press takes the next queued outcome, cancelled and then paid. The service would return
    // the same data both times, so the call count is what proves a new request instead of a reuse.
    vi.mocked(platform.payment.pay).mockResolvedValueOnce('cancelled').mockResolvedValueOnce('paid')
    const page = await openPage()
    await press(page)
    expect(msg).toHaveBeenCalledWith('支付失败')
    await press(page)
    expect(api.collage_payment).toHaveBeenCalledTimes(2)
    expect(platform.payment.pay).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refusal shows its reason', { code: 400, msg: '订单已支付' }, '订单已支付'],
    ['a refusal without one', { code: 400, msg: '' }, '支付请求失败'],
    ['nothing delivered', undefined, '网络异常，请重试'],
    ['a failed request', new Error('offline'), '网络异常，请重试'],
  ])('%s and starts no payment', async (_name, answer, shown) => {
    // An Error row turns into a rejected promise; the other rows resolve, one of them to
    // undefined. Rejection and undefined must end in the same message.
    if (answer instanceof Error) vi.mocked(api.collage_payment).mockRejectedValue(answer)
    else vi.mocked(api.collage_payment).mockResolvedValue(answer as Reply | undefined)
    const page = await openPage()
    await press(page)
    expect(msg).toHaveBeenCalledWith(shown)
    expect(platform.payment.pay).not.toHaveBeenCalled()
  })

  it('shows "￥" alone when the order cannot be loaded', async () => {
    vi.mocked(api.collage_order_info).mockResolvedValue(undefined)
    const page = await openPage()
    expect(page.find('.pay-page__amount').text()).toBe('￥')
  })
})
