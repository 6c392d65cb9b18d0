/*
 * Runs both payment adapters through their flows and checks the result each one settles with. The
 * demo cashier and the dialog are really rendered into the document and operated by clicking,
 * while the service's post and the in-app browser are replaced. Most payments stay pending until
 * the member acts, so those cases keep the promise, act, and only then await it. Unusable payment
 * data is expected to settle as failed without any action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Browser } from '@capacitor/browser'
import { http } from '@/untils/http'
import { capacitor, web } from './payment'
import { leaveForPage } from './payment/providerPage'

vi.mock('@capacitor/browser', () => {
  // Keeps the registered listeners the way the plugin would, so that close can report a closed
  // browser to them. close walks a copy of the list, so a removal cannot disturb the loop.
  const listeners: Array<() => void> = []
  return {
    Browser: {
      open: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        listeners.push(listener)
        return { remove: vi.fn(async () => listeners.splice(listeners.indexOf(listener), 1)) }
      }),
      /** The member closes the in-app browser. */
      close: () => [...listeners].forEach((listener) => listener()),
    },
  }
})

/**
 * Only prepayid matters to the demo confirmation; the other fields show that they are not sent
 * along.
 */
const wechatData = { appid: 'wxd0', prepayid: 'wx123', package: 'Sign=WXPay', sign: 'ab' }
const demo = (data: unknown) => ({ flow: 'demo' as const, data })
const h5Page =
  'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1&redirect_url=https%3A%2F%2Fpay.example.com%2Fapi%2Fpay%2Freturn%2Fcollage%2F7'

/**
 * Searches the whole document, because the cashier is mounted as an app of its own under the body.
 * Throwing with the wanted text tells more than a click on null would.
 */
function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.cashier-sheet button')].find((element) => element.textContent?.includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function opened(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.cashier-sheet')).not.toBeNull())
}

// Removes any sheet or dialog a previous case left behind, which the document-wide searches would
// otherwise find.
beforeEach(() => {
  document.body.innerHTML = ''
})

afterEach(() => {
  vi.restoreAllMocks()
  // Browser.open is created once in the mock factory and shared by the cases, so its calls are
  // cleared for the not-called check.
  vi.mocked(Browser.open).mockClear()
})

describe('demo cashier', () => {
  it('shows the amount and, on "确认支付", confirms the WeChat order with its prepay id', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue({ code: 200, msg: '支付成功' })
    // Not awaited here: the promise settles only after a button is pressed, so awaiting it now
    // would hang.
    const result = web.pay('wxpay', demo(wechatData), { amount: '12.50' })
    await opened()
    expect(document.querySelector('.cashier-sheet')?.textContent).toContain('￥12.50')
    button('确认支付').click()
    await expect(result).resolves.toBe('paid')
    expect(post).toHaveBeenCalledWith('demo-pay/wechat/confirm', { prepayid: 'wx123' }, 0)
    await vi.waitFor(() => expect(document.querySelector('.cashier-sheet')).toBeNull())
  })

  it('confirms an Alipay order with its order text', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue({ code: 200, msg: '支付成功' })
    const result = web.pay('alipay', demo('app_id=1&sign=x'), { amount: '100.00' })
    await opened()
    button('确认支付').click()
    await expect(result).resolves.toBe('paid')
    expect(post).toHaveBeenCalledWith('demo-pay/alipay/confirm', { orderInfo: 'app_id=1&sign=x' }, 0)
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 400, msg: '订单已关闭，无法支付' })],
    ['nothing delivered', () => Promise.resolve(undefined)],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('reports a failed payment after %s', async (_name, answer) => {
    // The answer is created only when post is called, so the rejection does not exist before there
    // is code to catch it. Only a reply with code 200 counts as confirmed; all three answers come
    // out as not confirmed.
    vi.spyOn(http, 'post').mockImplementation(answer as never)
    const result = web.pay('wxpay', demo(wechatData), { amount: '1.00' })
    await opened()
    button('确认支付').click()
    await expect(result).resolves.toBe('failed')
  })

  it('reports a cancellation and asks nothing of the provider', async () => {
    const post = vi.spyOn(http, 'post')
    const result = web.pay('wxpay', demo(wechatData), { amount: '1.00' })
    await opened()
    button('取消').click()
    await expect(result).resolves.toBe('cancelled')
    expect(post).not.toHaveBeenCalled()
  })

  // In each row the provider's body function yields undefined: the prepay id is missing, the data
  // is no object, or the order text is empty. The cashier needs that body, so it is never mounted.
  it.each([
    ['WeChat data without a prepay id', 'wxpay', { appid: 'wxd0' }],
    ['no data', 'wxpay', undefined],
    ['Alipay without order text', 'alipay', ''],
  ] as const)('fails at once on %s, without a cashier', async (_name, provider, data) => {
    const post = vi.spyOn(http, 'post')
    // Can be awaited directly, since the payment settles without a click.
    await expect(web.pay(provider, demo(data), { amount: '1.00' })).resolves.toBe('failed')
    expect(document.querySelector('.cashier-sheet')).toBeNull()
    expect(post).not.toHaveBeenCalled()
  })
})

describe('the providers’ own pages', () => {
  it('a browser takes each provider’s page, and leaves for it', async () => {
    expect(web.flows('wxpay')).toEqual(['wechat_h5'])
    expect(web.flows('alipay')).toEqual(['alipay_wap'])
    // Location and event target are handed in, so the test does not navigate away and can send
    // pageshow itself.
    const location = { assign: vi.fn() }
    const events = new EventTarget()
    // The pageshow listener ignores an event whose persisted is false and stays registered, so the
    // later event with persisted true still settles the promise as returned.
    const left = leaveForPage(h5Page, location, events)
    expect(location.assign).toHaveBeenCalledWith(h5Page)
    // The page is on its way out: nothing may run after the payment starts.
    events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }))
    const settled = await Promise.race([left.then(() => 'settled'), Promise.resolve('pending')])
    expect(settled).toBe('pending')
    // Restored by the back button as it was left: the member is back, and the page asks how it went.
    events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    await expect(left).resolves.toBe('returned')
  })

  it.each([
    ['no address', undefined],
    ['an address that is not http(s)', { url: 'javascript:alert(1)' }],
  ])('fails at once on %s', async (_case, data) => {
    // Keeps the error logged for an unusable address out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(web.pay('wxpay', { flow: 'wechat_h5', data }, { amount: '1.00' })).resolves.toBe('failed')
    await expect(capacitor.pay('alipay', { flow: 'alipay_wap', data }, { amount: '1.00' })).resolves.toBe('failed')
    expect(Browser.open).not.toHaveBeenCalled()
  })

  it('a phone build without the plugin opens the page in the in-app browser and is back once the member closes it', async () => {
    // Without the plugin the provider's web page comes first and app second; with it the order is
    // reversed.
    expect(capacitor.flows('wxpay')).toEqual(['wechat_h5', 'app'])
    const result = capacitor.pay('wxpay', { flow: 'wechat_h5', data: { url: h5Page } }, { amount: '1.00' })
    // The close listener is registered before the browser opens, so waiting for open guarantees
    // that it is there. Closing earlier could reach no listener and leave the payment pending.
    await vi.waitFor(() => expect(Browser.open).toHaveBeenCalledWith(expect.objectContaining({ url: h5Page })))
    ;(Browser as unknown as { close(): void }).close()
    await expect(result).resolves.toBe('returned')
  })
})

describe('phone payment without a payment plugin', () => {
  it('says that this build cannot pay and reports the payment unavailable, never paid', async () => {
    const result = capacitor.pay('wxpay', { flow: 'app', data: wechatData }, { amount: '1.00' })
    // The dialog holds the payment open until it is confirmed, so the result is awaited only after
    // the click below. The provider's label completes the message.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('此版本暂不支持微信支付'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(result).resolves.toBe('unavailable')
  })
})
