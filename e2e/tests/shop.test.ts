/*
 * Takes a buyer, a shop owner and a new member through the store's screens, then checks balances,
 * listed goods and the shop's status. The cases share one app and its demo accounts, so coins are
 * compared as differences from a reading taken beforehand, and goods are found by title. Some
 * steps go through the API to prepare what a screen then shows. Pictures come from the project's
 * own content and pass through the real file inputs.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useAppUnderTest } from '../support/appUnderTest'
import { visible, waitForRoute } from '../support/app'
import { repoRoot } from '../support/paths'
import { memberRecord, newMember, phoneOf, type Member } from './mallSupport'
import { plus, tokenFor } from './walletSession'

const app = useAppUnderTest()

/** A demo member, logged in once for the whole file (one SMS code a minute per number). */
async function demoMember(mobile: string): Promise<Member> {
  // The token gives access to the record, and the record supplies the id that completes the
  // Member.
  const token = await tokenFor(app.service, mobile)
  return { id: Number((await memberRecord(app.service, token)).id), token, mobile }
}

/**
 * Other pages can remain in the document while hidden, so steppers, uploaders and inputs are
 * looked for inside the showing host only.
 */
const shown = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

/** A picture drawn by the project, as a member would pick it from the album. */
const picture = (name: string) => ({
  name: `${name}.png`,
  mimeType: 'image/png',
  buffer: readFileSync(`${repoRoot}/server/content/shop/${name}.png`),
})

async function demoShopId(member: Member): Promise<number> {
  // The shop is found by name, so no id is fixed in the test. If the name is absent, the labelled
  // expect below fails with a readable message before shop!.id is reached.
  const reply = await fetch(`${app.service.url}/api/Shop/list`, { headers: { token: member.token } }).then((answer) => answer.json())
  const shop = (reply as { data: { id: number; name: string }[] }).data.find((row) => row.name === '晨光小铺')
  expect(shop, 'the demo shop').toBeTruthy()
  return shop!.id
}

describe('the legacy store', () => {
  it('a buyer orders 3 of a good priced 10 and lands on the order list, 30 coins moving to the owner', async () => {
    const buyer = await demoMember('13800000001')
    const owner = await demoMember('13800000002')
    // Both balances are read before the purchase starts, so that the comparison at the end covers
    // the whole of it.
    const [buyerBefore, ownerBefore] = [await memberRecord(app.service, buyer.token), await memberRecord(app.service, owner.token)]
    const page = await phoneOf(app.browser, app.service, buyer, `/pages/shop/sgoods?id=${await demoShopId(buyer)}`)

    await visible(page, '手工香皂').click()
    await waitForRoute(page, '/pages/shop/goods_detail')
    await visible(page, '商品介绍').waitFor()
    await visible(page, '10 币').waitFor()
    await visible(page, '立即购买').click()
    await waitForRoute(page, '/pages/shop/pay')
    await visible(page, '总价：10 币').waitFor()
    // The quantity starts at 1 with a total of 10. Two taps make it 3, and 3 × 10 = 30 is the sum
    // that the page, the dialog and both balances must agree on.
    await shown(page).locator('.van-stepper__plus').click()
    await shown(page).locator('.van-stepper__plus').click()
    await visible(page, '总价：30 币').waitFor()
    await visible(page, '确定支付').click()
    const dialog = page.locator('.van-dialog').locator('visible=true')
    await dialog.getByText('将会从您的余额扣除30币?', { exact: true }).waitFor()
    await dialog.getByText('确认', { exact: true }).click()

    await waitForRoute(page, '/pages/my/order')
    await visible(page, '订单列表').waitFor()
    // The new order first; the demo member's earlier store order is further down.
    const cards = shown(page).locator('.my-order-card')
    await cards.first().getByText('手工香皂', { exact: true }).waitFor()
    // count() reads at once without waiting, so it comes after the title has appeared on the same
    // card. The pattern is anchored at both ends: SP followed by exactly 14 digits.
    await expect(
      cards
        .first()
        .getByText(/^订单编号：SP\d{14}$/)
        .count(),
    ).resolves.toBe(1)
    await cards.filter({ hasText: '竹制牙刷' }).first().waitFor()
    // The same 30 leaves the buyer's income and reaches the owner's, with nothing kept back in
    // between.
    expect((await memberRecord(app.service, buyer.token)).income).toBe(plus(buyerBefore.income, '-30'))
    expect((await memberRecord(app.service, owner.token)).income).toBe(plus(ownerBefore.income, '30'))
  })

  it('a good’s description shows its text and formatting, and nothing of the script, handlers, link or id sent with it', async () => {
    const owner = await demoMember('13800000002')
    const buyer = await demoMember('13800000001')
    // Calls as the owner. init is spread first, so the headers given here win over any passed in.
    const api = (path: string, init: RequestInit = {}) =>
      fetch(`${app.service.url}/api/${path}`, { ...init, headers: { token: owner.token, 'content-type': 'application/json' } }).then(
        (answer) => answer.json(),
      )
    // Borrows the pictures of a good the owner already has, which spares an upload.
    const images = (await api('Shop/goods?page=1&pagesize=20')).data[0].images
    // Each carrier sets stolen to a different number, so a failure tells which one ran: 1 the
    // click handler, 2 the picture's error handler, 3 the link, 4 the script, and 5 the frame,
    // which writes to its parent window.
    const content =
      '<p id="app" onclick="window.stolen = 1">草编<strong>收纳篮</strong><img src="/uploads/never-there.png" onerror="window.stolen = 2">' +
      '<a href="javascript:window.stolen = 3">说明书</a><script>window.stolen = 4</script><iframe srcdoc="<script>parent.stolen = 5</script>"></iframe></p>'
    const added = await api('Shop/addGoods', {
      method: 'POST',
      body: JSON.stringify({ title: '草编收纳篮', price: '5', images, describe: '', content, status: 1, weigh: 0 }),
    })
    expect(added, added.msg).toMatchObject({ code: 200 })

    const page = await phoneOf(app.browser, app.service, buyer, `/pages/shop/goods_detail?id=${added.data.id}`)
    await visible(page, '收纳篮').waitFor()
    // The link's text sits inside the paragraph, so one tap tries both the link's address and the
    // paragraph's click handler.
    await visible(page, '说明书').click()
    // The broken picture has been tried, so its handler would have run by now.
    await page.waitForFunction(() =>
      Array.from(document.images).some((image) => image.src.endsWith('/uploads/never-there.png') && image.complete),
    )
    // The paragraph was sent with the id app, so a second match for #app would mean that the id
    // had come through.
    expect(
      await page.evaluate(() => ({
        stolen: (window as { stolen?: number }).stolen,
        apps: document.querySelectorAll('#app').length,
        frames: document.querySelectorAll('iframe').length,
      })),
    ).toEqual({ stolen: undefined, apps: 1, frames: 0 })
  })

  it('a shop owner adds a good, refused first for its price and its picture, and edits it', async () => {
    const owner = await demoMember('13800000002')
    const page = await phoneOf(app.browser, app.service, owner, '/pages/shop/goods')
    await visible(page, '手工香皂').waitFor()
    await visible(page, '+添加商品').click()
    await waitForRoute(page, '/pages/shop/goods_add')

    await shown(page).getByPlaceholder('请输入商品名称').fill('草编篮子')
    // Each correction clears one obstacle. The price is refused while the picture is missing too,
    // so the form reports the price first, and the picture only after 18 has replaced 0.5.
    await shown(page).getByPlaceholder('必须为整数，单位：币').fill('0.5')
    await shown(page).getByPlaceholder('请输入商品详情').fill('手工草编，可作收纳')
    await visible(page, '提交').click()
    await page.getByText('商品价格不正确', { exact: true }).waitFor()
    await shown(page).getByPlaceholder('必须为整数，单位：币').fill('18')
    await visible(page, '提交').click()
    await page.getByText('请上传图片', { exact: true }).waitFor()
    await shown(page).locator('.van-uploader input[type="file"]').setInputFiles(picture('good-2'))
    // The preview shows that the form has taken the picture in; submitting earlier could meet the
    // same refusal again.
    await shown(page).locator('.van-uploader__preview-image img').waitFor()
    await visible(page, '提交').click()

    await waitForRoute(page, '/pages/shop/goods')
    await visible(page, '单价：18币').waitFor()
    await visible(page, '草编篮子').click()
    await waitForRoute(page, '/pages/shop/goods_add')
    // Adding and editing share one route, so the document title tells them apart. The old name is
    // then polled for, because filling in the new one too early could be undone when the stored
    // good arrives.
    await page.waitForFunction(() => document.title === '商品修改')
    const title = shown(page).getByPlaceholder('请输入商品名称')
    await expect.poll(() => title.inputValue()).toBe('草编篮子')
    await title.fill('草编收纳篮')
    await visible(page, '提交').click()
    await waitForRoute(page, '/pages/shop/goods')
    await visible(page, '草编收纳篮').waitFor()
    // Checked after the new title has appeared, since a count taken before the list had loaded
    // would be 0 in any case.
    await expect(visible(page, '草编篮子').count()).resolves.toBe(0)
  })

  it('a member opens a shop: the page saves, and opened again shows it waiting for review', async () => {
    const member = await newMember(app.service, '13900001201', '开店的人')
    const page = await phoneOf(app.browser, app.service, member, '/pages/shop/info')
    await visible(page, '商家状态：未开通').waitFor()
    await visible(page, '保 存').click()
    await page.getByText('请上传营业执照', { exact: true }).waitFor()
    const pickers = shown(page).locator('.van-uploader input[type="file"]')
    // The first input takes the licence and the second takes two shop pictures at once, so 1 + 2
    // gives the three previews awaited below.
    await pickers.nth(0).setInputFiles(picture('licence'))
    await pickers.nth(1).setInputFiles([picture('shop-1'), picture('shop-2')])
    await expect.poll(() => shown(page).locator('.van-uploader__preview-image img').count()).toBe(3)
    await shown(page).getByPlaceholder('请输入商家名称').fill('街角杂货')
    await visible(page, '保 存').click()
    await waitForRoute(page, '/pages/my/my')

    // Opened anew for the same member, so it shows what the service stored and not what the first
    // form still holds.
    const again = await phoneOf(app.browser, app.service, member, '/pages/shop/info')
    await visible(again, '商家状态：待审核').waitFor()
    await expect.poll(() => shown(again).getByPlaceholder('请输入商家名称').inputValue()).toBe('街角杂货')
  })
})

describe('the demo pages', () => {
  it('the upload demo stores a picture through the real upload path and lists its address', async () => {
    const member = await demoMember('13800000001')
    const page = await phoneOf(app.browser, app.service, member, '/pages/demo/upload')
    await visible(page, '暂无图片').waitFor()
    await shown(page).locator('.van-uploader input[type="file"]').setInputFiles(picture('good-3'))
    // innerText waits for the cell to exist, which covers the time the upload takes. The address
    // must end in a name of 32 hexadecimal digits, so the picked name good-3 is not kept, and
    // fetching it shows that the file is served.
    const address = await shown(page).locator('[data-test="uploaded"] .van-cell__label').innerText()
    expect(address).toMatch(/\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    expect((await fetch(address)).status).toBe(200)
  })

  it('the list demo pages through the approved shops and opens one', async () => {
    const member = await demoMember('13800000001')
    const page = await phoneOf(app.browser, app.service, member, '/pages/demo/list')
    await visible(page, '晨光小铺').click()
    await waitForRoute(page, '/pages/shop/sgoods')
    await visible(page, '竹制牙刷').waitFor()
  })
})
