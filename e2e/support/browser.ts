/*
 * Launches a headless Chromium found on the machine and opens phone or desktop windows in it. The
 * contexts it hands out are separate browser sessions, and closing them is left to the caller.
 */
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export function chromiumPath(): string {
  // An explicit path wins over the search and is not checked here; a wrong one fails at launch.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The command ends with a non-zero status for an unknown name, which makes execFileSync
      // throw and moves the loop on. The trim removes the newline after the printed path.
      return execFileSync('which', [name]).toString().trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install Debian chromium or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized window, as a member holds the app. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

export async function openApp(context: BrowserContext, baseUrl: string, hash = ''): Promise<Page> {
  const page = await context.newPage()
  // With the hash "/pages/my/my" this opens baseUrl/#/pages/my/my, without one just baseUrl/.
  await page.goto(`${baseUrl}/${hash ? `#${hash}` : ''}`)
  return page
}

/** A phone window whose session store already holds a member's token, as after a login. */
export async function loggedInContext(browser: Browser, token: string, memberId = ''): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // token on its first read.
  await context.addInitScript(
    ([storedToken, storedId]) => {
      // It runs again on every load, so a token already stored is kept; after one is removed, the
      // next load puts the original back.
      if (!localStorage.getItem('token')) {
        localStorage.setItem('token', storedToken)
        localStorage.setItem('member_id', storedId)
      }
    },
    [token, memberId],
  )
  return context
}

/** A desktop window, as an operator runs the console. */
export async function desktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
}
