import type { Page } from 'playwright-core'

/** The route the address bar shows, e.g. "/pages/my/my". */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')).split('?')[0])
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((want) => decodeURIComponent(location.hash.replace(/^#/, '')).split('?')[0] === want, route)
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
