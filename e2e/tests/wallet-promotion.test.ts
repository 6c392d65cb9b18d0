/*
 * Checks the invitation codes, the promotion home and the team, downline and customer pages by
 * following the links a member would tap. QR pictures are judged by their content:
 * decodeShownPicture copies the shown image's pixels out of the page and runs jsQR on them in the
 * test process. Other tests compare the copied text with the member record, or look at the stored
 * company_id, which differs between a plain member and an approved merchant.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { useAppUnderTest } from '../support/appUnderTest'
import { storedValue, visible, waitForRoute } from '../support/app'
import { signedIn } from './walletSession'

const app = useAppUnderTest()

/** Reads the QR code in the picture the page shows, as a phone's scanner would. */
async function decodeShownPicture(page: Page, alt: string): Promise<string | undefined> {
  const picture = page.getByAltText(alt).locator('visible=true')
  await picture.waitFor()
  // A visible img may still be loading, and complete is also true for one that failed, so the
  // natural width must be above zero too. offsetParent is null for an element that is not
  // displayed, which skips a hidden picture with the same alt text.
  await page.waitForFunction((name) => {
    const img = Array.from(document.querySelectorAll('img')).find((item) => item.alt === name && item.offsetParent !== null)
    return img !== undefined && img.complete && img.naturalWidth > 0
  }, alt)
  const pixels = await picture.evaluate((element) => {
    const img = element as HTMLImageElement
    const canvas = document.createElement('canvas')
    // The canvas takes the file's own size, not the size on screen, so that scaling does not blur
    // the edges of the code.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    // The browser allows this only for a picture of the page's own origin or one shared with it;
    // otherwise reading the pixels throws.
    const data = context.getImageData(0, 0, canvas.width, canvas.height)
    // The pixels leave the page as a plain array and become the Uint8ClampedArray that jsQR takes
    // on the other side. There are four values a pixel, so a 300 by 300 picture gives 360000.
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  // jsQR answers null when it finds no code, which becomes undefined here.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
}

describe('invitation codes and promotion', () => {
  it('the personal binding code decodes to an invitation holding the member’s id', async () => {
    const { page, member } = await signedIn(app.browser, app.service, '13800000001', '/pages/promotion/index')
    await visible(page, '我的推广码').click()
    await waitForRoute(page, '/pages/my/erweima')
    await visible(page, '出示二维码，让对方扫码即可完成上下级绑定').waitFor()
    const text = await decodeShownPicture(page, '个人专属二维码')
    // An undecodable picture is parsed as 'null', so the test fails on the comparison and not with
    // a syntax error from JSON.parse.
    expect(JSON.parse(text ?? 'null')).toMatchObject({ type: 'shangxiaji', param: { id: member.id } })
  })

  it('the download code from the personal centre is a readable code', async () => {
    const { page } = await signedIn(app.browser, app.service, '13800000001', '/pages/my/my')
    await visible(page, '下载二维码').click()
    await waitForRoute(page, '/pages/my/erweima_down')
    // Only some decoded text is required here; what it says is not checked.
    expect(await decodeShownPicture(page, '个人专属下载二维码')).toBeTruthy()
  })

  it('copies exactly the promotion code, after showing it', async () => {
    const { context, page, member } = await signedIn(app.browser, app.service, '13800000001', '/pages/promotion/index')
    // Granted before the click, for the service's origin only, since the test itself reads the
    // clipboard back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url })
    await visible(page, `我的系统推广码：${member.tg_code}`).waitFor()
    await visible(page, '复制推广码').click()
    const dialog = page.locator('.van-dialog')
    // The dialog must show the code by itself, an exact match, before the button that copies it is
    // pressed.
    await dialog.getByText(member.tg_code, { exact: true }).waitFor()
    await dialog.getByText('复制内容').click()
    await page.getByText('复制成功').first().waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(member.tg_code)
  })

  it('lists the direct downline, and the merchant rule leaves company_id empty for a member', async () => {
    const { page } = await signedIn(app.browser, app.service, '13800000001', '/pages/promotion/index')
    await visible(page, '陈一').waitFor()
    await page.getByText('注册时间：', { exact: false }).locator('visible=true').first().waitFor()
    expect(await storedValue(page, 'company_id')).toBe('')
    await visible(page, '我的下级').click()
    await waitForRoute(page, '/pages/promotion/list')
    await visible(page, '陈一').waitFor()
  })

  it('a merchant approved for business keeps its id as company_id after opening the promotion home', async () => {
    const { page, member } = await signedIn(app.browser, app.service, '13800000002', '/pages/promotion/index')
    await visible(page, `我的系统推广码：${member.tg_code}`).waitFor()
    // Polled because the key may be written after the promotion code is already on screen.
    await expect.poll(() => storedValue(page, 'company_id')).toBe(String(member.id))
  })
})

describe('team, downline and customers', () => {
  it('the team card leads to the team’s download code and to its members', async () => {
    const { page } = await signedIn(app.browser, app.service, '13800000001', '/pages/my/team')
    await visible(page, 'Kelvora 一队').waitFor()
    // The two 查看 links are told apart by position alone: the first opens the code, the second the
    // members. Another visible 查看 above them would send both steps astray.
    await page.getByText('查看', { exact: true }).locator('visible=true').first().click()
    await waitForRoute(page, '/pages/my/erweima_team')
    expect(await decodeShownPicture(page, '团队下载二维码')).toBeTruthy()
    await page.goBack()
    await waitForRoute(page, '/pages/my/team')
    await page.getByText('查看', { exact: true }).locator('visible=true').nth(1).click()
    await waitForRoute(page, '/pages/my/son')
    await visible(page, '陈一').waitFor()
    // Team members appear with the middle of the number masked, while the customer list in the
    // next test shows it in full.
    await visible(page, '1380****0004').waitFor()
  })

  it('finds a member by phone number, adds them as a customer and lists them in full', async () => {
    const { page } = await signedIn(app.browser, app.service, '13800000001', '/pages/my/kehu')
    await visible(page, '+添加客户').click()
    await waitForRoute(page, '/pages/my/kehu_add')
    const search = page.getByPlaceholder('请输入客户注册手机号码').locator('visible=true')
    // The number without a match goes first, so the member found afterwards can only come from the
    // second search.
    await search.fill('13700000000')
    await search.press('Enter')
    await page.getByText('暂无结果').first().waitFor()
    await search.fill('13800000002')
    await search.press('Enter')
    await visible(page, '晨光日用百货').waitFor()
    await visible(page, '添加').click()
    await page.getByText('添加成功').first().waitFor()
    await waitForRoute(page, '/pages/my/kehu')
    await visible(page, '13800000002').waitFor()
  })
})
