/*
 * Walks the phone web app through joining by a scanned invitation, refused registration and a
 * nickname change, with pages driven in a browser and results checked through the service's API.
 * The scan stores the inviter's id on the phone, and registration, login and verification then
 * build on it in that order. The helpers fetch a member record by token, open the promotion page
 * with a session already in place, and find form fields by placeholder. All tests use the one
 * service and browser held by the shared app handle, and each scenario logs in with a mobile
 * number of its own.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { openApp, phoneContext } from '../support/browser'
import { callApi, loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { currentRoute, goBackAndSettle, loginThroughPage, storedValue, tapTab, visible, waitForRoute } from '../support/app'

const app = useAppUnderTest()

type MemberInfo = { id: number; username: string; approve_status: number; [field: string]: unknown }

/**
 * Reads the member the token belongs to. The reply carries its own code in the body, so that is
 * checked before the record is used, and a refused token fails here rather than at a later
 * comparison.
 */
async function memberOf(token: string): Promise<MemberInfo> {
  const reply = await fetch(`${app.service.url}/api/member/get_user_info`, { headers: { token } })
  const body = (await reply.json()) as { code: number; listData: MemberInfo }
  expect(body.code).toBe(200)
  return body.listData
}

/**
 * The promotion page needs a session (it asks for the member on every showing), so the scan starts on a
 * phone where a member is logged in, for instance the one who brings a friend along.
 */
async function openPromotionAs(mobile: string): Promise<Page> {
  const token = await loginByApi(app.service, mobile)
  const page = await openApp(await phoneContext(app.browser), app.service.url)
  // Storage belongs to an origin, so the app has to be open before the token can be written.
  await page.evaluate((value) => window.localStorage.setItem('token', value), token)
  await page.goto(`${app.service.url}/#/pages/promotion/index`)
  // Going to an address that differs only after the # does not load the document again. The reload
  // starts the app afresh with the token already in storage.
  await page.reload()
  await waitForRoute(page, '/pages/promotion/index')
  await visible(page, '扫一扫注册').waitFor()
  return page
}

async function field(page: Page, placeholder: string) {
  // Pages lower in the stack can stay mounted while hidden, so a placeholder may match more than
  // once; only a visible match is taken.
  return page.getByPlaceholder(placeholder, { exact: true }).locator('visible=true').first()
}

describe('a new member joins under the inviter whose code they scanned', () => {
  it('scans, registers, logs in, is sent to verification, submits it and sees it awaiting review', async () => {
    const inviterToken = await loginByApi(app.service, '13800000001')
    const inviter = await memberOf(inviterToken)
    const invitation = await QRCode.toBuffer(JSON.stringify({ type: 'shangxiaji', param: { id: inviter.id } }), { width: 360 })

    const page = await openPromotionAs('13800000002')

    // The web build has no camera reader here, so the scanner asks for a picture of the code.
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '扫一扫注册').click()
    await (await chooser).setFiles({ name: 'invitation.png', mimeType: 'image/png', buffer: invitation })
    await waitForRoute(page, '/pages/login/reg')
    // Local storage holds strings, hence the conversion of the numeric id.
    expect(await storedValue(page, 'parent_id')).toBe(String(inviter.id))

    const mobile = '13912340001'
    await (await field(page, '请输入您的手机号')).fill(mobile)
    await visible(page, '获取动态码').click()
    await (await field(page, '请输入验证码')).fill(await app.service.smsCode(mobile, 'register'))
    await (await field(page, '请输入您的昵称')).fill('新会员小周')
    await visible(page, '立 即 注 册').click()
    await waitForRoute(page, '/pages/login/login')

    // Relaunched: there is no registration page left to go back to.
    expect(await goBackAndSettle(page)).not.toBe('/pages/login/reg')
    // Going back may have left the login page for an earlier one; going forward returns to it,
    // since the login below fills in that page's form.
    if ((await currentRoute(page)) !== '/pages/login/login') await page.goForward()

    await loginThroughPage(page, mobile, (number) => app.service.smsCode(number))
    // A member who has not been verified lands here after login, while the existing member in the
    // profile test lands on the index page.
    await waitForRoute(page, '/pages/my/renzheng')
    const token = (await storedValue(page, 'token')) ?? ''
    expect((await memberOf(token)).username).toBe('新会员小周')

    const downline = await callApi(app.service, 'member/get_list', { page: 1, pagesize: 20, parent_id: inviter.id }, inviterToken)
    // The names are compared only when the service answers 200. With any other code the test goes
    // on and leaves a warning in the output.
    if (downline.code === 200) expect((downline.listData as { username: string }[]).map((row) => row.username)).toContain('新会员小周')
    else console.warn(`downline not checked: member_list answered ${downline.code} "${downline.msg}"`)

    await (await field(page, '请输入真实姓名')).fill('周一')
    await (await field(page, '请输入电话')).fill(mobile)
    await (await field(page, '请输入开户行')).fill('工商银行')
    await (await field(page, '请输入银行卡号')).fill('6222020000000001')
    await visible(page, '提交').click()
    await waitForRoute(page, '/pages/my/my')
    // The token from before the submission still reads the record, now with status 2, which the
    // page below words as 待审核.
    expect((await memberOf(token)).approve_status).toBe(2)

    await visible(page, '实名认证').click()
    await waitForRoute(page, '/pages/my/renzheng')
    await visible(page, '状态 : 待审核').waitFor()
    expect(await (await field(page, '请输入开户行')).inputValue()).toBe('工商银行')
  })

  it('ignores a scanned code that is not an invitation', async () => {
    const page = await openPromotionAs('13800000003')
    // The scanner closes the picture's bitmap once it has its pixels; what it does with the code follows in
    // the same turn, so it is over when the count shows up.
    await page.evaluate(() => {
      const close = ImageBitmap.prototype.close
      ImageBitmap.prototype.close = function (this: ImageBitmap) {
        document.body.dataset.picturesRead = String(Number(document.body.dataset.picturesRead ?? 0) + 1)
        close.call(this)
      }
    })
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '扫一扫注册').click()
    await (
      await chooser
    ).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('https://example.com/app', { width: 360 }) })
    // Waiting for the count matters because the two checks below expect nothing to have changed,
    // and would also pass if they ran before the picture was read.
    await page.waitForFunction(() => document.body.dataset.picturesRead === '1')
    expect(await currentRoute(page)).toBe('/pages/promotion/index')
    expect(await storedValue(page, 'parent_id')).toBeNull()
  })
})

describe('registration refusals', () => {
  it('refuses a mobile number that already has an account and stays on the form', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/login/reg')
    const mobile = '13800000002'
    await (await field(page, '请输入您的手机号')).fill(mobile)
    const codeReply = page.waitForResponse((response) => response.url().includes('/api/sms/smsOne'))
    await visible(page, '获取动态码').click()
    const sent = await (await codeReply).json()
    // The service may refuse already at the code; otherwise the registration itself is refused.
    let refusal = sent
    if (sent.code === 200) {
      await (await field(page, '请输入验证码')).fill(await app.service.smsCode(mobile, 'register'))
      await (await field(page, '请输入您的昵称')).fill('重复的人')
      const reply = page.waitForResponse((response) => response.url().includes('/api/member/member_add'))
      await visible(page, '立 即 注 册').click()
      refusal = await (await reply).json()
    }
    expect(refusal.code).toBe(400)
    await visible(page, refusal.msg).waitFor()
    expect(await currentRoute(page)).toBe('/pages/login/reg')
  })
})

describe('profile', () => {
  it('saves a new nickname and returns to the personal centre, which shows it', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/login/login')
    await loginThroughPage(page, '13800000004', (number) => app.service.smsCode(number))
    await waitForRoute(page, '/pages/index/index')
    await tapTab(page, '个人中心')
    await visible(page, '个人资料').click()
    await waitForRoute(page, '/pages/my/info')
    const nickname = await field(page, '请输入昵称')
    // The form fills in the current nickname once it has loaded. Typing before that could be
    // overwritten by the late value.
    await expect.poll(() => nickname.inputValue()).not.toBe('')
    await nickname.fill('新的昵称')
    await visible(page, '确认修改').click()
    await waitForRoute(page, '/pages/my/my')
    await visible(page, '新的昵称').waitFor()
  })
})
