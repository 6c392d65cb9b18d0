/*
 * Drives the update check through a phone-sized page, in two situations. A logged-in member asks
 * for it by hand and is told nothing newer exists; a visitor without a token then meets the dialog
 * on opening, after a version has been published. The second test changes what the service reports
 * as newest and does not undo it, so the order of the two matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, phoneContext } from '../support/browser'
import { loginByApi } from '../support/api'
import { operator } from '../support/operator'
import { useAppUnderTest } from '../support/appUnderTest'
import { tapTab, visible, waitForRoute } from '../support/app'

const app = useAppUnderTest()

async function loggedInPage(mobile: string): Promise<Page> {
  const token = await loginByApi(app.service, mobile)
  const context = await phoneContext(app.browser)
  // An init script runs before the page's own scripts, so the app finds the token at its very
  // first look.
  await context.addInitScript((value) => window.localStorage.setItem('token', value), token)
  return openApp(context, app.service.url)
}

describe('the update check', () => {
  it('says "已是最新版本" from the personal centre while the installed version is the newest', async () => {
    const page = await loggedInPage('13800000001')
    await tapTab(page, '个人中心')
    await waitForRoute(page, '/pages/my/my')
    await visible(page, '软件更新').click()
    await visible(page, '已是最新版本').waitFor()
    expect(await page.getByText('发现新版本', { exact: true }).count()).toBe(0)
  })

  it('offers a newer published version when the home tab opens, once per opening', async () => {
    // Published before the page opens, because the opening itself triggers the check.
    await operator(
      app.service,
      'publish-version',
      '128',
      'https://downloads.example.com/kelvora-1.2.8.apk',
      'https://apps.example.com/kelvora',
      '--operator',
      'e2e',
    )
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    const dialog = page.locator('.van-dialog').locator('visible=true')
    await dialog.getByText('发现新版本 v128，确认下载更新？').waitFor()
    await dialog.getByText('取消').click()
    await dialog.waitFor({ state: 'hidden' })

    // Back on the tab from another tab: the content is asked for again, the version is not.
    let checks = 0
    // Listening starts after the first dialog is gone, so the opening's own check is not counted
    // and the tally begins at zero.
    page.on('request', (request) => {
      if (request.url().includes('/api/version/check_version')) checks += 1
    })
    await tapTab(page, '百姓大舞台')
    // The products are the last content a showing asks for; a check on showing would go out before them.
    const refreshed = page.waitForResponse((response) => response.url().includes('/api/collage_product/lists'))
    await tapTab(page, '首页')
    await refreshed
    expect(checks).toBe(0)

    // The ad landing page checks again each time it opens.
    await page.locator('.index-section', { hasText: '广告专区' }).getByText('更多').click()
    await waitForRoute(page, '/pages/ad/index')
    await page.locator('.van-dialog').locator('visible=true').getByText('发现新版本 v128，确认下载更新？').waitFor()
    // Still a running total: 0 after the tab change, plus 1 from the landing page.
    expect(checks).toBe(1)
  })
})
