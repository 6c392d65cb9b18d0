import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startAlipayStandIn, type AlipayStandIn } from '../../server/test/standIns/alipayStandIn'
import { startWechatPayStandIn, type WechatPayStandIn } from '../../server/test/standIns/wechatPayStandIn'
import { launchBrowser } from '../support/browser'
import { currentRoute, visible, waitForRoute } from '../support/app'
import { startService, type RunningService } from '../support/server'
import { phoneOf, placeOrder, productByTitle, type Member } from './mallSupport'
import { memberRecord, plus, signedIn, tokenFor } from './walletSession'

// The web build with live providers, pointed at their stand-ins: recharges leave for Alipay's
// mobile-website page and come back, group orders open WeChat Pay's H5 page and come back; with
// neither page set up, "立即支付" says to pay in the app.

let alipay: AlipayStandIn
let wechat: WechatPayStandIn
let browser: Browser

beforeAll(async () => {
  ;[alipay, wechat, browser] = await Promise.all([startAlipayStandIn(), startWechatPayStandIn(), launchBrowser()])
})
afterAll(async () => {
  // Any of these may be unset if starting failed, so closing skips what never came up.
  await browser?.close()
  await Promise.all([alipay?.close(), wechat?.close()])
})

/** The service with both live providers at their stand-ins; `webPages` sets up their web payments. */
function liveService(webPages: boolean) {
  // The groups' bodies run while tests are being collected, before any hook has started a service.
  // The caller therefore gets a function that looks the service up at the time of use, and may
  // call it only inside a test.
  const state: { service?: RunningService } = {}
  beforeAll(async () => {
    // Both providers are configured either way; these two switches alone decide whether their web
    // pages are offered.
    const web: Record<string, string> = webPages ? { ALIPAY_WAP: '1', WECHAT_PAY_H5: '1' } : {}
    state.service = await startService({ ...alipay.settings, ...wechat.settings, ...web }, { publicHost: true })
  })
  afterAll(() => state.service?.stop())
  return () => state.service!
}

async function rechargePage(service: RunningService, mobile: string, money: string): Promise<Page> {
  const { page } = await signedIn(browser, service, mobile, '/pages/my/recharge')
  await page.getByPlaceholder('请输入充值金额').locator('visible=true').fill(money)
  await page.getByRole('button', { name: '提交' }).locator('visible=true').click()
  await waitForRoute(page, '/pages/my/recharge_pay')
  // The payment page shows two decimals whatever was typed: 12.5 becomes ￥12.50. Waiting for it
  // makes sure the amount was carried over.
  await visible(page, `￥${Number(money).toFixed(2)}`).waitFor()
  return page
}

/**
 * Places the order through the API, then opens its payment page directly as that member, so the
 * tests start at the payment step. The order price has to match the amount awaited on the page.
 */
async function groupOrderPage(service: RunningService, mobile: string): Promise<{ page: Page; orderId: number }> {
  const token = await tokenFor(service, mobile)
  const member: Member = { id: Number((await memberRecord(service, token)).id), token, mobile }
  const product = await productByTitle(service, '不锈钢保温杯')
  const orderId = await placeOrder(service, member, product.id, '59.90', '500ml')
  const page = await phoneOf(browser, service, member, `/pages/collage/order/pay?id=${orderId}`)
  await visible(page, '￥59.90').waitFor()
  return { page, orderId }
}

describe('checkout on the providers’ web pages', () => {
  const service = liveService(true)

  it('a recharge leaves for Alipay’s page, is paid there and, back on the payment page, raises the balance', async () => {
    // The balance is read before paying, since the end of the test expects exactly 12.50 more.
    const before = await memberRecord(service(), await tokenFor(service(), '13800000001'))
    const page = await rechargePage(service(), '13800000001', '12.5')
    await visible(page, '立即支付').click()

    await page.waitForURL((address) => address.origin === alipay.server.origin)
    await page.getByText('￥12.50').waitFor()
    await page.getByRole('button', { name: '确认付款' }).click()

    // Both parts are needed: the origin shows that the browser has left Alipay, and the marker
    // that it came back through the return address.
    await page.waitForURL((address) => address.origin === service().url && address.hash.includes('returned=1'))
    await page.getByText('支付成功').first().waitFor()
    await waitForRoute(page, '/pages/my/my')
    await visible(page, `余额：￥${plus(before.income, '12.50')}`).waitFor()
    expect(await page.getByText('演示收银台', { exact: false }).count()).toBe(0)
  })

  it('a recharge given up on Alipay’s page comes back unpaid and stays on the payment page', async () => {
    const token = await tokenFor(service(), '13800000002')
    const before = await memberRecord(service(), token)
    const page = await rechargePage(service(), '13800000002', '3')
    await visible(page, '立即支付').click()
    await page.getByRole('button', { name: '取消' }).click()
    await page.waitForURL((address) => address.hash.includes('returned=1'))
    await visible(page, '立即支付').waitFor()
    expect(await currentRoute(page)).toBe('/pages/my/recharge_pay')
    // Coming back with the marker is no proof of payment, so the balance is compared as well.
    expect((await memberRecord(service(), token)).income).toBe(before.income)
  })

  it('a group order opens WeChat Pay’s H5 page; back before paying it asks, and paid it goes on to the order list', async () => {
    const { page } = await groupOrderPage(service(), '13800000005')
    await visible(page, '立即支付').click()
    await page.waitForURL((address) => address.origin === wechat.server.origin)
    await page.getByText('￥59.90').waitFor()
    // WeChat may send the payer back before the payment is done.
    await page.getByRole('button', { name: '取消支付' }).click()
    await page.waitForURL((address) => address.origin === service().url && address.hash.includes('returned=1'))
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('请在微信中完成支付后点击“已完成支付”').waitFor()
    // Declining says that the payment was not made. The page reports failure but stays where it
    // is, so the same order can be paid in the second round.
    await dialog.getByText('取消', { exact: true }).click()
    await page.getByText('支付失败', { exact: true }).waitFor()
    expect(await currentRoute(page)).toBe('/pages/collage/order/pay')

    await visible(page, '立即支付').click()
    await page.waitForURL((address) => address.origin === wechat.server.origin)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitForRoute(page, '/pages/collage/order/list')
  })
})

describe('checkout in a browser with no web payment set up', () => {
  const service = liveService(false)

  // Each row holds a function that takes the service, because the table is built during
  // collection, when no service is running yet.
  it.each([
    ['a recharge', (svc: RunningService) => rechargePage(svc, '13800000001', '6'), '/pages/my/recharge_pay'],
    ['a group order', async (svc: RunningService) => (await groupOrderPage(svc, '13800000005')).page, '/pages/collage/order/pay'],
  ])('%s: "立即支付" says to pay in the app, and the page stays', async (_case, open, route) => {
    const page = await open(service())
    await visible(page, '立即支付').click()
    await page.getByText('请在App内完成支付', { exact: true }).first().waitFor()
    expect(await currentRoute(page)).toBe(route)
    // The address must still be the app's own, which shows that no provider's page was opened.
    expect(new URL(page.url()).origin).toBe(service().url)
  })
})
