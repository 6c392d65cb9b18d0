/*
 * Follows a product from the merchant's forms to the buyer's page, and checks that an ordinary
 * member is kept out of product management. The merchant's browser creates a category and then a
 * product inside it; the service's own list supplies the product's id, the operator command
 * approves it, and a second member's browser finds it in the mall. The steps build on each other,
 * since the product needs the new category and the buyer's view follows the approval. Pages lower
 * in the stack stay mounted, so the selectors are limited to the visible one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { callApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { currentRoute, visible, waitForRoute } from '../support/app'
import { operator } from '../support/operator'
import { existingMember, pageText, phoneOf } from './mallSupport'

const app = useAppUnderTest()

/** A real small PNG: a QR code picture of the given text. */
async function png(text: string) {
  // The text is both the file name and the content of the code, so pictures made from different
  // texts differ in their bytes as well.
  return { name: `${text}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 96 }) }
}

/** The file input of the n-th picture picker on the visible page. */
function picker(page: Page, index: number) {
  // The index counts pickers on the visible page only. On the product form 0 is the main picture
  // and 1 the detail pictures.
  return page.locator('.page-host:not(.page-host--hidden) .van-uploader input[type="file"]').nth(index)
}

/**
 * Chooses one entry in a category sheet. The label finds both the form field and the popup it
 * opens, so the two must carry the same text. Confirming waits until the entry is marked as
 * selected, because the column may still be moving after the click.
 */
async function pickCategory(page: Page, label: string, name: string): Promise<void> {
  await page.locator('.page-host:not(.page-host--hidden)').locator('.van-field', { hasText: label }).click()
  const sheet = page.locator('.van-popup', { hasText: label }).locator('visible=true')
  await sheet.locator('.van-picker-column__item', { hasText: name }).click()
  await sheet.locator('.van-picker-column__item--selected', { hasText: name }).waitFor()
  await sheet.getByText('确认', { exact: true }).click()
}

describe('the merchant centre', () => {
  it('stays closed to a member who is not an approved merchant', async () => {
    const member = await existingMember(app.service, '13800000001')
    const page = await phoneOf(app.browser, app.service, member, '/pages/merchant/index')
    await visible(page, '我的客户').waitFor()
    await visible(page, '商品管理').click()
    await page.getByText('暂未申请商家，或未通过审核，无法使用此功能', { exact: true }).waitFor()
    expect(await currentRoute(page)).toBe('/pages/merchant/index')
  })

  it('lets the merchant add a category and a product with pictures, which the mall lists once approved', async () => {
    const merchant = await existingMember(app.service, '13800000002')
    const page = await phoneOf(app.browser, app.service, merchant, '/pages/merchant/index')
    // The page stores company_id some time after opening; waiting for a non-empty value keeps the
    // clicks below from running ahead of it.
    await page.waitForFunction(() => window.localStorage.getItem('company_id') !== null && window.localStorage.getItem('company_id') !== '')
    await visible(page, '分类管理').click()
    await waitForRoute(page, '/pages/merchant/category/list')

    // "服饰鞋包" is a first-level category without second-level ones yet.
    const block = page.locator('[data-test="category-block"]', { hasText: '服饰鞋包' })
    await block.getByText('新增2级', { exact: true }).click()
    await waitForRoute(page, '/pages/merchant/category/add')
    await visible(page, '分类图').waitFor()
    await page.getByPlaceholder('请输入名称').locator('visible=true').fill('运动鞋服')
    await page.getByPlaceholder('请输入排序').locator('visible=true').fill('1')
    await picker(page, 0).setInputFiles(await png('category'))
    // The preview shows that the picker has taken the file; submitting earlier could send the form
    // without it.
    await page.locator('.page-host:not(.page-host--hidden) .van-uploader__preview-image').waitFor()
    await visible(page, '提交').click()
    await waitForRoute(page, '/pages/merchant/category/list')
    await block.locator('[data-test="category-row"]', { hasText: '运动鞋服' }).waitFor()
    // A 48-pixel thumbnail at ratio 2 asks for the 240-wide copy.
    expect(await block.locator('[data-test="category-row"] img').getAttribute('src')).toMatch(/\/uploads\/.+\.png\?w=240$/)

    await visible(page, '+添加').click()
    await waitForRoute(page, '/pages/merchant/my/product_add')
    await page.getByPlaceholder('请输入商品名称').locator('visible=true').fill('速干运动T恤')
    // Submitting with only a name filled in must bring up the missing picture. The form keeps the
    // name, which is not typed again before the final submit.
    await visible(page, '提交').click()
    await page.getByText('请上传商品图片', { exact: true }).waitFor()

    // Two fields share this placeholder: the first is the market price and the second the selling
    // price, as the check of the service's reply below confirms with 99.00 and 49.90.
    const prices = page.getByPlaceholder('请输入商品价格').locator('visible=true')
    await prices.nth(0).fill('99.00')
    await prices.nth(1).fill('49.90')
    await page.getByPlaceholder('请输入商品库存').locator('visible=true').fill('20')
    await pickCategory(page, '一级分类', '服饰鞋包')
    // The second level comes after the first, because 运动鞋服 was created under 服饰鞋包.
    await pickCategory(page, '二级分类', '运动鞋服')
    await page.getByPlaceholder('请输入商品描述').locator('visible=true').fill('轻薄透气，吸汗速干。')
    // Each click adds one empty row, so two clicks make room for M and L.
    await visible(page, '添加规格').click()
    await visible(page, '添加规格').click()
    const specs = page.getByPlaceholder('请输入规格名称').locator('visible=true')
    await specs.nth(0).fill('M')
    await specs.nth(1).fill('L')
    await picker(page, 0).setInputFiles(await png('main'))
    await picker(page, 1).setInputFiles([await png('detail-1'), await png('detail-2')])
    // One main picture and two detail pictures make three previews. The count is polled because
    // they appear some time after the files are set, and all of them should be there before
    // submitting.
    await expect.poll(() => page.locator('.page-host:not(.page-host--hidden) .van-uploader__preview-image').count()).toBe(3)
    await visible(page, '提交').click()
    await page.getByText('提交成功，请等待审核', { exact: true }).waitFor()
    await waitForRoute(page, '/pages/merchant/category/list')

    // A single step back reaches the merchant centre, so the submitted form must not be left in
    // the history between the two.
    await page.goBack()
    await waitForRoute(page, '/pages/merchant/index')
    await visible(page, '商品管理').click()
    await waitForRoute(page, '/pages/merchant/my/products')
    const card = page.locator('[data-test="merchant-product"]', { hasText: '速干运动T恤' })
    await expect(card.innerText()).resolves.toContain('分类：服饰鞋包--运动鞋服')
    expect(await card.innerText()).toContain('价格：49.90 库存：20个')

    // Asks with the merchant's own token, as the product is not yet approved. Prices come back as
    // text with two decimals and the stock as a number.
    const mine = await callApi(app.service, 'collage_product/my_lists', { page: 1, limit: 8, keyword: '速干运动T恤' }, merchant.token)
    const [product] = mine.data.data.data
    expect(product).toMatchObject({ title: '速干运动T恤', price: '49.90', market_price: '99.00', stock: 20 })
    expect(await operator(app.service, 'review-product', String(product.id), 'approve')).toContain('approved')

    // Any member now finds it in the mall under its category, with its specifications and detail pictures.
    const buyer = await existingMember(app.service, '13800000004')
    const mall = await phoneOf(app.browser, app.service, buyer, '/pages/collage/index')
    await visible(mall, '服饰鞋包').click()
    await visible(mall, '运动鞋服').click()
    await waitForRoute(mall, '/pages/collage/product/category')
    await visible(mall, '速干运动T恤').click()
    await waitForRoute(mall, '/pages/collage/product/detail')
    await visible(mall, '规格：M、L').waitFor()
    const text = await pageText(mall)
    expect(text).toContain('拼单价：49.90')
    expect(text).toContain('描述：轻薄透气，吸汗速干。')
    const shown = mall.locator('.page-host:not(.page-host--hidden)')
    // The counts match the uploads, one main picture and two detail pictures, so a picture lost or
    // shown twice fails here.
    expect(await shown.locator('img.collage-product-cover__picture').count()).toBe(1)
    expect(await shown.locator('img.product-detail__picture').count()).toBe(2)
  })
})
