/*
 * Mounts the payment page and follows a payment from the loaded order through the service's
 * payment data to the platform and its result. A payment can end at once as paid or cancelled, or
 * as returned from a web page. In the last case the order is asked for again with check_payment,
 * and that answer decides the outcome. The service, the platform, the router and the messages are
 * all mocked, so each case sets the answers and reads the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until, msg } from '@/global/helpers'
import { platform } from '@/platform'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import pay from './pay.vue'
import { openAsPage } from '../../../../test/openAsPage'
import { recordOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { collage_order_info: vi.fn(), collage_payment: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), $until: { success: vi.fn() } }))
// One flow is on offer, so the request for payment data is expected to name wechat_h5.
vi.mock('@/platform', () => ({ platform: { payment: { flows: vi.fn(() => ['wechat_h5']), pay: vi.fn() } } }))
vi.mock('@/router', () => ({ router: { redirectTo: vi.fn() } }))

const payData = { prepayid: 'wx1', sign: 'ab' }

async function openPage(query: Record<string, string> = { id: '7' }) {
  // Attached to the document so that the page and the dialogs sit in one live DOM, where the later
  // cases look up the buttons.
  const { page } = await openAsPage(pay, { query, attachTo: document.body })
  return page
}

/** The order as loaded, then as each check with the provider answers it, one status per check. */
function orderAnswers(...checkedStatuses: number[]) {
  vi.mocked(api.collage_order_info).mockImplementation(async (params?: object) => {
    // A load without check_payment reports status 1 and uses up nothing; each check takes the next
    // listed status. With (1, 2) the load gives 1, the first check 1 and the second check 2.
    const status = (params as { check_payment?: number } | undefined)?.check_payment === 1 ? checkedStatuses.shift() : 1
    return { code: 200, msg: '', data: recordOf('collage_order_info', 'data', { id: 7, price: '59.90', status }) } as const
  })
}

/**
 * Finds the button by its exact text, then lets the whole chain of request, payment and message
 * settle.
 */
async function press(page: Awaited<ReturnType<typeof openPage>>) {
  await page
    .findAll('button')
    .find((button) => button.text() === '立即支付')!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('member_id', '12')
  // Clearing keeps implementations, so this also replaces the scripted answers that orderAnswers
  // left from an earlier case.
  vi.mocked(api.collage_order_info).mockResolvedValue({
    code: 200,
    msg: '',
    data: recordOf('collage_order_info', 'data', { id: 7, price: '59.90' }),
  })
})

describe('group order payment', () => {
  it('asks for payment data with the game balance and hands it to WeChat Pay unchanged', async () => {
    vi.mocked(api.collage_payment).mockResolvedValue({
      code: 200,
      msg: '',
      data: recordOf('collage_payment', 'data', { flow: 'app', pay_data: payData }),
    })
    vi.mocked(platform.payment.pay).mockResolvedValue('paid')
    const page = await openPage()
    expect(page.text()).toContain('￥59.90')
    await press(page)
    // The order id is the number 7 from the loaded order, not the text '7' of the query.
    expect(api.collage_payment).toHaveBeenCalledWith({ order_id: 7, member_id: '12', field: 'money_game', flows: 'wechat_h5' })
    // The payment data passes through as received, and the amount is the loaded order's price.
    expect(platform.payment.pay).toHaveBeenCalledWith('wxpay', { flow: 'app', data: payData }, { amount: '59.90' })
    expect($until.success).toHaveBeenCalledWith('支付成功', expect.any(Function))
  })

  it('after a cancelled payment asks the service again for fresh data on the next press', async () => {
    vi.mocked(api.collage_payment).mockResolvedValue({
      code: 200,
      msg: '',
      data: recordOf('collage_payment', 'data', { flow: 'app', pay_data: payData }),
    })
    // The first press ends cancelled and the second paid; both must fetch their own payment data,
    // hence two calls to each side.
    vi.mocked(platform.payment.pay).mockResolvedValueOnce('cancelled').mockResolvedValueOnce('paid')
    const page = await openPage()
    await press(page)
    expect(msg).toHaveBeenCalledWith('支付失败')
    await press(page)
    expect(api.collage_payment).toHaveBeenCalledTimes(2)
    expect(platform.payment.pay).toHaveBeenCalledTimes(2)
  })

  // A refusal is shown in the service's own words, or with a general text when it gives none. An
  // undefined reply and a thrown error share the network message.
  it.each([
    ['a refusal shows its reason', { code: 400, msg: '订单已支付' }, '订单已支付'],
    ['a refusal without one', { code: 400, msg: '' }, '支付请求失败'],
    ['no web payment set up', { code: 400, msg: '请在App内完成支付' }, '请在App内完成支付'],
    ['nothing delivered', undefined, '网络异常，请重试'],
    ['a failed request', new Error('offline'), '网络异常，请重试'],
  ] as const)('%s and starts no payment', async (_name, answer, shown) => {
    // An Error in the table makes the request reject; the other answers resolve, undefined
    // included.
    if (answer instanceof Error) vi.mocked(api.collage_payment).mockRejectedValue(answer)
    else vi.mocked(api.collage_payment).mockResolvedValue(answer)
    const page = await openPage()
    await press(page)
    expect(msg).toHaveBeenCalledWith(shown)
    expect(platform.payment.pay).not.toHaveBeenCalled()
  })

  it('shows "￥" alone when the order cannot be loaded', async () => {
    vi.mocked(api.collage_order_info).mockResolvedValue(undefined)
    const page = await openPage()
    // Without an order there is no price, and the sign must stand alone rather than beside a word
    // such as undefined.
    expect(page.find('.pay-page__amount').text()).toBe('￥')
  })
})

describe('back from WeChat Pay’s page', () => {
  const h5Page = { url: 'https://wx.tenpay.com/checkmweb?prepay_id=wx1&redirect_url=x' }

  it('hands the H5 page to the platform and, once back, asks the service with the provider check', async () => {
    // The load still says 1, so the success can only come from the check that answers 2.
    orderAnswers(2)
    vi.mocked(api.collage_payment).mockResolvedValue({
      code: 200,
      msg: '',
      data: recordOf('collage_payment', 'data', { flow: 'wechat_h5', pay_data: h5Page }),
    })
    // Returned says only that the member is back, not that money has moved, so the page must ask
    // the service.
    vi.mocked(platform.payment.pay).mockResolvedValue('returned')
    const page = await openPage()
    await press(page)
    expect(platform.payment.pay).toHaveBeenCalledWith('wxpay', { flow: 'wechat_h5', data: h5Page }, { amount: '59.90' })
    expect(api.collage_order_info).toHaveBeenLastCalledWith({ id: 7, check_payment: 1 })
    expect($until.success).toHaveBeenCalledWith('支付成功', expect.any(Function))
  })

  it('opened as a return of a paid order, shows the success and asks for no payment', async () => {
    orderAnswers(2)
    // The returned mark in the query makes the page check on opening, without a press.
    await openPage({ id: '7', returned: '1' })
    expect($until.success).toHaveBeenCalledWith('支付成功', expect.any(Function))
    expect(api.collage_payment).not.toHaveBeenCalled()
  })

  // Each list holds the answers to the checks in order: one on opening, which finds the order
  // unpaid and brings up the dialog, and one more only if the member confirms.
  it.each([
    ['paid by the time the member confirms', [1, 2], '.van-dialog__confirm', true],
    ['still unpaid when the member confirms', [1, 1], '.van-dialog__confirm', false],
    ['given up', [1], '.van-dialog__cancel', false],
  ])('sent back before the payment was done: %s', async (_case, statuses, button, succeeds) => {
    orderAnswers(...statuses)
    await openPage({ id: '7', returned: '1' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('请在微信中完成支付后点击“已完成支付”'))
    // The dialog is looked up in the document, not through the page's wrapper.
    document.querySelector<HTMLElement>(button)!.click()
    // Waits until one message of either kind has come up, so that the same wait serves success and
    // failure.
    await vi.waitFor(() => expect(vi.mocked($until.success).mock.calls.length + vi.mocked(msg).mock.calls.length).toBe(1))
    if (succeeds) expect($until.success).toHaveBeenCalledWith('支付成功', expect.any(Function))
    else expect(msg).toHaveBeenCalledWith('支付失败')
    // One plain load plus one check per listed status: three calls after confirming, two after
    // giving up.
    expect(api.collage_order_info).toHaveBeenCalledTimes(1 + statuses.length)
  })
})
