/*
 * Covers barter trade from both sides: buying with the tradable balance, converting quota and
 * withdrawing, adding a product, and the gate for members who are no merchants. Products get onto
 * a square only after the operator command approves them, so the tests switch between browser, API
 * and operator. Expected amounts are worked out from balances read at the start, because the same
 * members are used by several tests. The purchase runs as a chain in which the merchant's balance
 * must be read before shipping, since completion follows by itself a few seconds later.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { currentRoute, visible, waitForRoute } from '../support/app'
import { operator } from '../support/operator'
import { repoRoot } from '../support/paths'
import { memberRecord, plus, signedIn, tokenFor } from './walletSession'

// Shipped orders complete three seconds after shipping, so the test can see the merchant paid.
const app = useAppUnderTest({ BARTER_COMPLETE_AFTER_SECONDS: '3', BARTER_SWEEP_INTERVAL_SECONDS: '1' })

const buyerMobile = '13800000001'
const merchantMobile = '13800000002'
/**
 * One picture serves both ways of adding a product, the direct upload and the form's file input.
 */
const picture = readFileSync(join(repoRoot, 'server', 'content', 'barter', 'tea-box.png'))

/** The visible page's part of the screen: lower pages of the stack stay mounted but hidden. */
const shown = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

/**
 * Reads both balances from the barter home as text, up to the space before the unit. The first
 * label ends in a full-width colon and the second in a plain one, so the patterns differ. Without
 * a match the lookup throws, which is why the caller first waits for a digit to appear.
 */
async function amounts(page: Page): Promise<{ gray: string; goods: string }> {
  const text = await shown(page).locator('.goods-home__pair').innerText()
  return { gray: /可易货：(\S+) Velk/.exec(text)![1], goods: /可交易:(\S+) Velk/.exec(text)![1] }
}

/** The merchant offers a product through the service and the operator approves it onto the platform square. */
async function offered(title: string, price: string): Promise<number> {
  const token = await tokenFor(app.service, merchantMobile)
  const form = new FormData()
  form.append('file', new Blob([picture], { type: 'image/png' }), 'tea.png')
  // Only the token is set as a header: fetch adds the multipart content type itself, with the
  // boundary that matches the form.
  const upload = await fetch(`${app.service.url}/api/index/upload`, { method: 'POST', headers: { token }, body: form })
  const path = (await upload.json()) as string
  const merchant = await memberRecord(app.service, token)
  const added = await callApi(
    app.service,
    'product/product_add',
    { title, price, count: '1', description: '浏览器测试', pic: path, company_id: String(merchant.id) },
    token,
  )
  expect(added.code, added.msg).toBe(200)
  // The product is looked up by title among the merchant's first 20, so titles have to differ
  // between tests.
  const own = await callApi(app.service, 'product/get_list', { page: 1, pagesize: 20, company_id: String(merchant.id) }, token)
  const id = own.listData.find((product: { title: string }) => product.title === title).id
  // The last argument picks the square the product appears on: platform here, internal in the form
  // test further down.
  expect(await operator(app.service, 'review-barter-product', String(id), 'platform')).toContain('approved')
  return id
}

async function openCard(page: Page, title: string): Promise<void> {
  await shown(page).locator('.goods-product-card', { hasText: title }).click()
  await waitForRoute(page, '/pages/goods/product/detail')
  await visible(page, title).waitFor()
}

describe('a barter purchase', () => {
  it('is refused one cent short, bought at the value, shipped by the merchant and paid to him on completion', async () => {
    const buyerToken = await tokenFor(app.service, buyerMobile)
    const before = await memberRecord(app.service, buyerToken)
    // The buyer's whole tradable balance is the price unit. With 100.00, the first product would
    // cost 100.01 and be refused, and the second 100.00, leaving exactly 0.00.
    const value = before.money_goods
    await offered('差一分茶礼', plus(value, '0.01'))
    await offered('整价茶礼', value)

    const { page } = await signedIn(app.browser, app.service, buyerMobile, '/pages/goods/goods_index')
    await visible(page, `可交易:${value} Velk`).waitFor()
    await visible(page, '平台易货广场').click()
    await waitForRoute(page, '/pages/goods/product/products')
    await openCard(page, '差一分茶礼')
    await visible(page, `总价值：${plus(value, '0.01')}Velk`).waitFor()
    await visible(page, '立即易货').click()
    await page.getByText('可易货额度小于商品金额，无法易货', { exact: true }).waitFor()
    // The refusal must leave the buyer on the product page, with no order page opened.
    expect(await currentRoute(page)).toBe('/pages/goods/product/detail')

    await shown(page).locator('.van-nav-bar__left').click()
    await waitForRoute(page, '/pages/goods/product/products')
    await openCard(page, '整价茶礼')
    await visible(page, '立即易货').click()
    await waitForRoute(page, '/pages/goods/my/order')
    const mine = shown(page).locator('.goods-order', { hasText: '产品：整价茶礼' })
    // The tag 进行中 stands for an order that is paid but not yet shipped; it changes twice more
    // below.
    await mine.getByText('进行中', { exact: true }).waitFor()
    await mine.getByText(`费用：${value}Velk`).waitFor()

    // Back to the square, whose arrow leads to the barter home: the tradable balance is spent.
    await shown(page).locator('.van-nav-bar__left').click()
    await waitForRoute(page, '/pages/goods/product/products')
    await shown(page).locator('.van-nav-bar__left').click()
    await waitForRoute(page, '/pages/goods/goods_index')
    await visible(page, '可交易:0.00 Velk').waitFor()

    // The merchant finds it under "待发货" on both customer-order routes and ships it.
    const merchantToken = await tokenFor(app.service, merchantMobile)
    // Read after the purchase but before shipping. The buyer's balance has already gone down,
    // while the merchant is credited only on completion, so this is the amount the credit is added
    // to.
    const merchantBefore = await memberRecord(app.service, merchantToken)
    const seller = await signedIn(app.browser, app.service, merchantMobile, '/pages/merchant/my/order_shop')
    await visible(seller.page, '待发货').click()
    await shown(seller.page).locator('.goods-order', { hasText: '产品：整价茶礼' }).getByText('进行中', { exact: true }).waitFor()
    // The first route is only checked for the order. The shipping itself is done through the
    // second one, reached from the barter home.
    await seller.page.goto(`${app.service.url}/#/pages/goods/goods_index`)
    await visible(seller.page, `可交易:${merchantBefore.money_goods} Velk`).waitFor()
    await visible(seller.page, '客户下单').click()
    await waitForRoute(seller.page, '/pages/goods/my/order_shop')
    await visible(seller.page, '待发货').click()
    const customerOrder = shown(seller.page).locator('.goods-order', { hasText: '产品：整价茶礼' })
    // The merchant's list gives the same amount in 元 where the buyer's list says Velk.
    await customerOrder.getByText(`费用：${value}元`).waitFor()
    await customerOrder.click()
    await waitForRoute(seller.page, '/pages/goods/my/order_detail')
    await visible(seller.page, '立即发货').click()
    await seller.page.getByText('发货完成', { exact: true }).waitFor()
    await waitForRoute(seller.page, '/pages/goods/my/order_shop')

    // The buyer's list shows the shipped order without a tag.
    await page.goto(`${app.service.url}/#/pages/goods/my/order`)
    const shipped = shown(page).locator('.goods-order', { hasText: '产品：整价茶礼' })
    await shipped.getByText(`费用：${value}Velk`).waitFor()
    // The order card has to be found first, as above, because a count of zero would also hold for
    // a list that is still empty.
    expect(await shipped.locator('.van-tag').count()).toBe(0)

    // After the completion time the held value reaches the merchant's barter balance.
    await expect
      .poll(async () => (await memberRecord(app.service, merchantToken)).money_goods, { timeout: 20000 })
      .toBe(plus(merchantBefore.money_goods, value))
    // The list on screen was loaded before completion, so it is fetched again to show the final
    // tag.
    await page.reload()
    await shown(page).locator('.goods-order', { hasText: '产品：整价茶礼' }).getByText('已完成', { exact: true }).waitFor()
  })
})

describe('the barter wallet', () => {
  it('a quota conversion and a barter withdrawal change the amounts on the barter home', async () => {
    const { page } = await signedIn(app.browser, app.service, buyerMobile, '/pages/goods/goods_index')
    // The amounts arrive after the page is shown. Reading them before a digit is there would fail
    // on the pattern in the helper.
    await page.waitForFunction(() =>
      /可易货：\d/.test(document.querySelector('.page-host:not(.page-host--hidden) .goods-home__pair')?.textContent ?? ''),
    )
    const start = await amounts(page)
    await visible(page, '转交易额度').click()
    await waitForRoute(page, '/pages/goods/my/goods_transform')
    await visible(page, `当前可转换：${start.gray} Velk 转换费率为2.5%`).waitFor()
    // At 2.5% the fee on 40 is 1.00, so the quota falls by 40 and the tradable balance rises by
    // 39.
    await shown(page).getByPlaceholder('请输入转换金额').fill('40')
    await shown(page).getByRole('button', { name: '提交' }).click()
    await page.getByText('转换成功', { exact: true }).waitFor()
    await waitForRoute(page, '/pages/goods/goods_index')
    await visible(page, `可易货：${plus(start.gray, '-40')} Velk`).waitFor()
    await visible(page, `可交易:${plus(start.goods, '39')} Velk`).waitFor()

    await visible(page, '提现').click()
    await waitForRoute(page, '/pages/goods/my/tixian')
    await visible(page, `当前可提现：${plus(start.goods, '39')}Velk`).waitFor()
    // The 15 leaves the balance on submission, before anyone approves it: 39 gained less 15 makes
    // 24 above the start.
    await shown(page).getByPlaceholder('请输入提现金额').fill('15')
    await shown(page).getByRole('button', { name: '提交' }).click()
    await page.getByText('提现申请已提交，请等待审核打款', { exact: true }).waitFor()
    await waitForRoute(page, '/pages/goods/goods_index')
    await visible(page, `可交易:${plus(start.goods, '24')} Velk`).waitFor()
    expect(await operator(app.service, 'list-withdrawals')).toContain('amount 15.00 Velk')
  })
})

describe("the merchant's barter products", () => {
  it("a product added on the form is on the merchant's list at once and on the internal square once approved", async () => {
    const { page, token } = await signedIn(app.browser, app.service, merchantMobile, '/pages/goods/goods_index')
    await page.waitForFunction(() =>
      /可交易:\d/.test(document.querySelector('.page-host:not(.page-host--hidden) .goods-home__pair')?.textContent ?? ''),
    )
    await visible(page, '商品管理').click()
    await waitForRoute(page, '/pages/goods/my/products')
    await visible(page, '+添加').click()
    await waitForRoute(page, '/pages/goods/my/product_add')
    const form = shown(page)
    await form.getByPlaceholder('请输入商品名称').fill('表单竹篮')
    await form.getByPlaceholder('请输入商品价格').fill('66.60')
    await form.locator('input[name="count"]').fill('2')
    await form.getByPlaceholder('请输入商品描述').fill('手工编织')
    // The file goes straight to the input inside the uploader, so no file chooser has to be
    // awaited.
    await form.locator('.van-uploader input[type="file"]').setInputFiles({ name: 'basket.png', mimeType: 'image/png', buffer: picture })
    await form.locator('.van-uploader__preview').waitFor()
    // The mask lies over the preview while the upload is running. The form is submitted only when
    // it has gone, so that the product has its picture's path.
    await form.locator('.van-uploader__mask').waitFor({ state: 'detached' })
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('添加成功，等待平台审核', { exact: true }).waitFor()
    await waitForRoute(page, '/pages/goods/my/products')
    // The list works out the total from price and count: 66.60 times 2 is 133.20.
    await visible(page, '价格：66.60元 数量：2个 总价值：133.20Velk').waitFor()

    const merchant = await memberRecord(app.service, token)
    const own = await callApi(app.service, 'product/get_list', { page: 1, pagesize: 20, company_id: String(merchant.id) }, token)
    const added = own.listData.find((product: { title: string }) => product.title === '表单竹篮')
    // Status 1 is what a product has while it waits for approval. The picture comes back as a full
    // address on the service, although the upload returned before the form was sent.
    expect(added).toMatchObject({ check_status: 1, pic: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//) })
    expect(await operator(app.service, 'review-barter-product', String(added.id), 'internal')).toContain('approved')
    // The query opens the square for internal products, matching the approval just given.
    await page.goto(`${app.service.url}/#/pages/goods/product/products?vip_status=2`)
    await shown(page).locator('.goods-product-card', { hasText: '表单竹篮' }).locator('img').waitFor()
    // The card asks for a 480 wide version of the picture by adding a query to the stored address.
    expect(await shown(page).locator('.goods-product-card', { hasText: '表单竹篮' }).locator('img').getAttribute('src')).toBe(
      `${added.pic}?w=480`,
    )
  })
})

describe('the merchant entries of the barter home', () => {
  it('meet a member who is not an approved merchant with the gate toast', async () => {
    const { page } = await signedIn(app.browser, app.service, '13800000004', '/pages/goods/goods_index')
    // The click waits until the member's amounts are on the page, so the gate meets a page that
    // has finished loading them.
    await page.waitForFunction(() =>
      /可交易:\d/.test(document.querySelector('.page-host:not(.page-host--hidden) .goods-home__pair')?.textContent ?? ''),
    )
    await visible(page, '商品管理').click()
    await page.getByText('暂未申请商家，或未通过审核，无法使用此功能', { exact: true }).waitFor()
    // The toast alone is not enough: the member must also still be on the barter home.
    expect(await currentRoute(page)).toBe('/pages/goods/goods_index')
  })
})
