/*
 * Drives the web cashier through the document as a payer would and checks the result it settles
 * with, then checks the phone variant when no payment plugin is available. The cashier mounts
 * itself on the body, so the helpers search the document: opened waits for the sheet and button
 * finds a control in it. The provider's answer is set by spying on the HTTP client's post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/untils/http'
import { web } from './payment'

const wechatData = { appid: 'wxd0', prepayid: 'wx123', package: 'Sign=WXPay', sign: 'ab' }

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.cashier-sheet button')].find((element) => element.textContent?.includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function opened(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.cashier-sheet')).not.toBeNull())
}

beforeEach(() => {
  // Removes whatever an earlier test left on the page, so that a stale sheet is not taken for the
  // new one.
  document.body.innerHTML = ''
})

afterEach(() => vi.restoreAllMocks())

describe('web cashier', () => {
  it('shows the amount and, on "确认支付", confirms the WeChat order with its prepay id', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue({ code: 200, msg: '支付成功' })
    // Not awaited yet: the promise settles after a button is pressed, so waiting here would never
    // end.
    const result = web.pay('wxpay', wechatData, { amount: '12.50' })
    await opened()
    expect(document.querySelector('.cashier-sheet')?.textContent).toContain('￥12.50')
    button('确认支付').click()
    await expect(result).resolves.toBe('paid')
    // Of the four order fields the prepay id alone is sent.
    expect(post).toHaveBeenCalledWith('demo-pay/wechat/confirm', { prepayid: 'wx123' }, 0)
    await vi.waitFor(() => expect(document.querySelector('.cashier-sheet')).toBeNull())
  })

  it('confirms an Alipay order with its order text', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue({ code: 200, msg: '支付成功' })
    const result = web.pay('alipay', 'app_id=1&sign=x', { amount: '100.00' })
    await opened()
    button('确认支付').click()
    await expect(result).resolves.toBe('paid')
    expect(post).toHaveBeenCalledWith('demo-pay/alipay/confirm', { orderInfo: 'app_id=1&sign=x' }, 0)
  })

  // The three answers fail in different ways: a code other than 200, no reply to read a code from,
  // and a rejection that is caught. All become a false confirmation, so the payer's result is
  // 'failed' rather than an error.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 400, msg: '订单已关闭，无法支付' })],
    ['nothing delivered', () => Promise.resolve(undefined)],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('reports a failed payment after %s', async (_name, answer) => {
    vi.spyOn(http, 'post').mockImplementation(answer as never)
    const result = web.pay('wxpay', wechatData, { amount: '1.00' })
    await opened()
    button('确认支付').click()
    await expect(result).resolves.toBe('failed')
  })

  it('reports a cancellation and asks nothing of the provider', async () => {
    const post = vi.spyOn(http, 'post')
    const result = web.pay('wxpay', wechatData, { amount: '1.00' })
    await opened()
    button('取消').click()
    await expect(result).resolves.toBe('cancelled')
    expect(post).not.toHaveBeenCalled()
  })

  // None of these yields a confirmation body: the field is absent, the data is not an object, or
  // the text is empty. The cashier then answers before it adds anything to the page.
  it.each([
    ['WeChat data without a prepay id', 'wxpay', { appid: 'wxd0' }],
    ['no data', 'wxpay', undefined],
    ['Alipay without order text', 'alipay', ''],
  ] as const)('fails at once on %s, without a cashier', async (_name, provider, data) => {
    const post = vi.spyOn(http, 'post')
    await expect(web.pay(provider, data, { amount: '1.00' })).resolves.toBe('failed')
    expect(document.querySelector('.cashier-sheet')).toBeNull()
    expect(post).not.toHaveBeenCalled()
  })
})

describe('phone payment without a payment plugin', () => {
  it('says that this build cannot pay and reports the payment unavailable, never paid', async () => {
    const { capacitor } = await import('./payment')
    const result = capacitor.pay('wxpay', wechatData, { amount: '1.00' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('此版本暂不支持微信支付'))
    // The payment waits for the dialog to close, so the result arrives only after this click.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(result).resolves.toBe('unavailable')
  })
})
