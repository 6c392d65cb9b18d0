/*
 * Drives the login flow through the real pages and checks the result in two places: the route the
 * app ends on and the values it keeps in storage. Each case opens its own phone context, so no
 * session carries over from one case to the next. The SMS codes come from the running service,
 * which is why a case can type a valid code or pick one that is sure to be wrong.
 */
import { describe, expect, it } from 'vitest'
import { openApp, phoneContext } from '../support/browser'
import { useAppUnderTest } from '../support/appUnderTest'
import { currentRoute, goBackAndSettle, loginThroughPage, storedValue, tapTab, visible, waitForRoute } from '../support/app'

const app = useAppUnderTest()

describe('a member logs in with an SMS code', () => {
  it('starts on the home tab with the four tabs', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    for (const tab of ['首页', '拼单商城', '百姓大舞台', '个人中心']) {
      // isVisible answers at once instead of waiting, so the tab bar must already be on screen
      // when openApp returns.
      await expect(page.locator('.van-tabbar').getByText(tab, { exact: true }).isVisible()).resolves.toBe(true)
    }
    expect(await currentRoute(page)).toBe('/pages/index/index')
  })

  it('goes from the logged-out personal centre through login back to a logged-in personal centre', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    await tapTab(page, '个人中心')
    await visible(page, '暂未登录，立即登录').waitFor()
    // The lost session is remembered, but the personal centre opens no login page of its own.
    expect(await storedValue(page, 'retcurl')).toBe('pages/my/my?')
    expect(await currentRoute(page)).toBe('/pages/my/my')

    await visible(page, '暂未登录，立即登录').click()
    await waitForRoute(page, '/pages/login/login')
    // The code is passed as a function, so it is looked up when loginThroughPage calls for it, not
    // when the arguments are built.
    await loginThroughPage(page, '13800000001', (mobile) => app.service.smsCode(mobile))
    await waitForRoute(page, '/pages/index/index')
    expect(await storedValue(page, 'token')).toMatch(/^[\w-]{40,}$/)

    await tapTab(page, '个人中心')
    // Waiting for the member's number comes first because count() on the next line does not wait;
    // without it, zero could be read before the page has drawn anything.
    await page.getByText('13800000001', { exact: false }).locator('visible=true').first().waitFor()
    expect(await page.getByText('暂未登录，立即登录').locator('visible=true').count()).toBe(0)
  })

  it('sends a member who was never verified to the verification page, with no way back to login', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/login/login')
    await loginThroughPage(page, '13800000003', (mobile) => app.service.smsCode(mobile))
    await waitForRoute(page, '/pages/my/renzheng')
    await goBackAndSettle(page)
    // The code field stands for the login page here. The visible filter matters, since a page
    // lower in the stack may still be mounted while hidden.
    expect(await page.getByPlaceholder('请输入验证码').locator('visible=true').count()).toBe(0)
  })

  it('refuses a wrong code and stays on the login page', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/login/login')
    await page.getByPlaceholder('请输入您的手机号').fill('13800000002')
    await visible(page, '获取动态码').click()
    const real = await app.service.smsCode('13800000002')
    // Picks a code that cannot be the real one: normally 000000, and 111111 in the one case where
    // the real code is 000000.
    await page.getByPlaceholder('请输入验证码').fill(real === '000000' ? '111111' : '000000')
    await visible(page, '登 录').click()
    await page.getByText('验证码错误或已过期').waitFor()
    expect(await currentRoute(page)).toBe('/pages/login/login')
    expect(await storedValue(page, 'token')).toBeFalsy()
  })
})
