/*
 * Takes members and visitors through phone-sized forms and checks what the service stored as well
 * as what the screen says. Cases that register, apply or change a number use numbers of their own,
 * because they share one running app. Where a code is needed, the page's button is pressed first
 * and the code is then read from the service by number and scene. The last two cases measure
 * layout and submit nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi, loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { openApp, phoneContext } from '../support/browser'
import { currentRoute, loginThroughPage, visible, waitForRoute } from '../support/app'
import { memberRecord, newMember, phoneOf, productByTitle } from './mallSupport'

// The screens that prove a phone number by SMS, the region picker's placeholders, and the way out
// of a verification page that is the only page.

const app = useAppUnderTest()

/**
 * The placeholder is matched whole, so a longer one containing the same words does not answer, and
 * fields on hidden pages are passed over.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).locator('visible=true').first()
/**
 * Limited to the host that is showing, since a click needs exactly one match and a hidden page may
 * have a button of the same name.
 */
const codeButton = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').getByRole('button', { name: '获取动态码' })

describe('a new phone number is proven by the code sent to it', () => {
  it('on the profile page: the code field appears for a new number, and the member then logs in with it', async () => {
    const member = await newMember(app.service, '13912350001', '换号的人')
    const page = await phoneOf(app.browser, app.service, member, '/pages/my/info')
    const mobile = field(page, '请输入手机号')
    // The form receives the stored number after the page opens. Typing before that could be
    // overwritten, and the code field depends on the number differing from the stored one.
    await expect.poll(() => mobile.inputValue()).toBe(member.mobile)
    expect(await page.locator('[data-test="mobile-code"]').locator('visible=true').count()).toBe(0)

    const fresh = '13912350002'
    await mobile.fill(fresh)
    await field(page, '请输入验证码').waitFor()
    await visible(page, '确认修改').click()
    await page.getByText('验证码不能为空', { exact: true }).waitFor()
    // Read from the service, so that the message is known to have come with no change to the
    // record.
    expect((await memberRecord(app.service, member.token)).mobile).toBe(member.mobile)

    // The new number is already in the field when the code is asked for, and the code is looked up
    // under that number and not the member's old one.
    await codeButton(page).click()
    await field(page, '请输入验证码').fill(await app.service.smsCode(fresh, 'change_mobile'))
    await visible(page, '确认修改').click()
    await waitForRoute(page, '/pages/my/my')
    expect((await memberRecord(app.service, member.token)).mobile).toBe(fresh)
    await loginByApi(app.service, fresh)
  })

  it('on the verification page, which sends the whole record with the code', async () => {
    const member = await newMember(app.service, '13912350003', '认证换号')
    const page = await phoneOf(app.browser, app.service, member, '/pages/my/renzheng')
    await expect.poll(() => field(page, '请输入电话').inputValue()).toBe(member.mobile)
    const fresh = '13912350004'
    await field(page, '请输入真实姓名').fill('钱七')
    await field(page, '请输入电话').fill(fresh)
    await field(page, '请输入开户行').fill('工商银行')
    await field(page, '请输入银行卡号').fill('6222020000000002')
    await codeButton(page).click()
    await field(page, '请输入验证码').fill(await app.service.smsCode(fresh, 'change_mobile'))
    await visible(page, '提交').click()
    await waitForRoute(page, '/pages/my/my')
    // One submission stored the number, the name and the status together. Status 2 is also what a
    // member has in refusalReason.test.ts before the reviewer decides.
    expect(await memberRecord(app.service, member.token)).toMatchObject({ mobile: fresh, approve_status: 2, name: '钱七' })
  })
})

describe('the merchant application', () => {
  it('needs the register code of its phone number, then opens the login page', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/login/apply')
    const mobile = '13912350005'
    await field(page, '请输入登录用户名').fill('shop350005')
    await field(page, '请输入登录密码').fill('secret123')
    await field(page, '请输入商家名称').fill('好邻居便利店')
    await field(page, '请输入商家电话').fill(mobile)
    await field(page, '请输入商家地址').fill('示例路 1 号')
    await visible(page, '提交').click()
    await page.getByText('验证码不能为空', { exact: true }).locator('visible=true').waitFor()
    // Read once the message is visible, so the submission has been dealt with and the check does
    // not merely run ahead of a navigation.
    expect(await currentRoute(page)).toBe('/pages/login/apply')

    await codeButton(page).click()
    await field(page, '请输入验证码').fill(await app.service.smsCode(mobile, 'register'))
    // Set up before the tap so that the reply cannot be missed. The code is read from the reply's
    // body, where the service reports its own result.
    const reply = page.waitForResponse((response) => response.url().includes('/api/member/member_add'))
    await visible(page, '提交').click()
    expect((await (await reply).json()).code).toBe(200)
    await waitForRoute(page, '/pages/login/login')
  })
})

describe('the region picker', () => {
  it('refuses a confirmation with nothing chosen, and one with a level left open', async () => {
    const member = await newMember(app.service, '13912350006', '选地区的人')
    const product = await productByTitle(app.service, '不锈钢保温杯')
    const page = await phoneOf(app.browser, app.service, member, `/pages/collage/order/order_add?id=${product.id}`)
    await visible(page, '请选择收货地址').click()
    await visible(page, '新增地址').click()
    const region = page.getByPlaceholder('请选择所在地区')
    await region.click()
    const picker = page.locator('.van-area')
    await picker.waitFor()
    await picker.getByText('确认', { exact: true }).click()
    // The notice has the same words as the field's placeholder, but getByText does not look at
    // placeholders, so this finds the notice and not the input.
    await page.getByText('请选择所在地区', { exact: true }).waitFor()
    // Still open, and nothing was written into the form.
    await expect(picker.isVisible()).resolves.toBe(true)
    expect(await region.inputValue()).toBe('')

    // Picks the province alone. The city is awaited because it shows that the next level has been
    // filled, so the confirmation falls on a choice that is half made.
    await picker.getByText('浙江省', { exact: true }).click()
    await picker.getByText('杭州市', { exact: true }).waitFor()
    await picker.getByText('确认', { exact: true }).click()
    await page.getByText('请选择所在地区', { exact: true }).waitFor()
    expect(await region.inputValue()).toBe('')
  })
})

describe('the verification page as the only page', () => {
  it('leads from its back arrow to the home tab, right after a first login', async () => {
    // Registered over the API so that the login on the page is the member's first. The register
    // code is used up here, and loginThroughPage gets its own code through the callback, which
    // names no scene.
    const sent = await callApi(app.service, 'sms/smsOne', { mobile: '13912350007', scene: 'register' })
    expect(sent.code).toBe(200)
    const code = await app.service.smsCode('13912350007', 'register')
    expect(
      (await callApi(app.service, 'member/member_add', { account: '', password: '', mobile: '13912350007', code, username: '初次登录' }))
        .code,
    ).toBe(200)

    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/login/login')
    await loginThroughPage(page, '13912350007', (number) => app.service.smsCode(number))
    await waitForRoute(page, '/pages/my/renzheng')
    // There is no earlier page to return to here, so the arrow has to bring up the home tab
    // instead of stepping back.
    await page.locator('.page-host:not(.page-host--hidden) .van-nav-bar__left').click()
    await waitForRoute(page, '/pages/index/index')
  })
})

describe('layout at a 375-wide screen', () => {
  it('keeps "我的直属下级" on one line in the personal centre', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/my/my')
    const label = page.locator('.van-grid-item__text', { hasText: '我的直属下级' }).locator('visible=true')
    await label.waitFor()
    // Height divided by line height gives the number of lines: at a line height of 20 px, a label
    // 20 px tall gives 1 and one of 40 px gives 2. Rounding absorbs fractions of a pixel. The line
    // height has to compute to a length, as the word normal would parse to NaN and fail the check.
    const lines = await label.evaluate((element) => {
      const style = getComputedStyle(element)
      return Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight))
    })
    expect(lines).toBe(1)
  })

  it('sets the login page\'s "验证码" label level with its input', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/login/login')
    const row = page.locator('.van-field', { has: page.getByPlaceholder('请输入验证码') }).locator('visible=true')
    await row.waitFor()
    // Where the label's text itself stands, not its box, which the row may stretch.
    const labelMiddle = await row.locator('.van-field__label').evaluate((label) => {
      const range = document.createRange()
      range.selectNodeContents(label)
      const box = range.getBoundingClientRect()
      return box.y + box.height / 2
    })
    // Both boxes are measured from the viewport, so their middles can be subtracted. With the
    // label's middle at 301 and an input from 290 to 314, whose middle is 302, the difference is 1
    // and passes. The box is null for an element that is not visible, hence the wait for the row
    // above.
    const input = (await row.locator('input').boundingBox())!
    expect(Math.abs(labelMiddle - (input.y + input.height / 2))).toBeLessThanOrEqual(2)
  })
})
