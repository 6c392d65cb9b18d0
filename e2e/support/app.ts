import type { Page } from 'playwright-core'

/** The route the address bar shows, e.g. "/pages/my/my". */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')).split('?')[0])
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((want) => decodeURIComponent(location.hash.replace(/^#/, '')).split('?')[0] === want, route)
}

/**
 * Goes back in the browser's history and waits until the app has followed: the visible page is the one the
 * address bar names, or the window has left the app. Answers the route shown then.
 */
export async function goBackAndSettle(page: Page): Promise<string> {
  await page.goBack()
  await page.waitForFunction(() => {
    if (!document.querySelector('.page-host')) return true
    const shown = document.querySelector('.page-host:not(.page-host--hidden)')?.getAttribute('data-route')
    return shown === decodeURIComponent(location.hash.replace(/^#/, '')).split('?')[0]
  })
  return currentRoute(page)
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key)
}

/** The visible page is the top of the stack; lower pages stay mounted but hidden. */
export function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).locator('visible=true').first()
}

export async function tapTab(page: Page, text: string): Promise<void> {
  await page.locator('.van-tabbar').getByText(text, { exact: true }).click()
}

/** Logs in through the login page, reading the SMS code from the service's log. */
export async function loginThroughPage(page: Page, mobile: string, smsCode: (mobile: string) => Promise<string>): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号').locator('visible=true').fill(mobile)
  await visible(page, '获取动态码').click()
  const code = await smsCode(mobile)
  await page.getByPlaceholder('请输入验证码').locator('visible=true').fill(code)
  await visible(page, '登 录').click()
}
