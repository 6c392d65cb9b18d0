/*
 * Checks in a real browser how pages open, stack and close, and when the code of pages not yet
 * opened is downloaded. The cases share one app and one member token, while each asks for a
 * browser context of its own. Several hold a reply back with a route handler until the test lets
 * it go, so that the order of events is fixed and not left to timing. The later cases look up a
 * page's built files in the build output and compare them with what the browser asked for.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedInContext, openApp, phoneContext } from '../support/browser'
import { loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { storedValue, tapTab, visible, waitForRoute } from '../support/app'
import { appDist } from '../support/paths'

const app = useAppUnderTest()
let token: string

beforeAll(async () => {
  token = await loginByApi(app.service, '13800000001')
})

/**
 * Returns a reader and not a number, because the listener goes on adding to calls after this
 * function has ended; expect.poll can take the reader itself. Requests sent earlier are missed, so
 * it has to be set up before the step being watched. The path is matched as a substring, so a
 * longer path containing it counts too.
 */
function countCalls(page: Page, path: string): () => number {
  let calls = 0
  page.on('request', (request) => {
    if (request.url().includes(`/api/${path}`)) calls += 1
  })
  return () => calls
}

async function tapBackArrow(page: Page): Promise<void> {
  // Hidden pages can still be in the document with their own arrows, so the visible ones are
  // filtered out before the first is taken.
  await page.locator('.van-nav-bar__left').locator('visible=true').first().click()
}

describe('the page stack in the browser', () => {
  it('opens pages on top, closes them with the back arrow and with the browser back button', async () => {
    const page = await openApp(await loggedInContext(app.browser, token), app.service.url)
    await tapTab(page, '个人中心')
    await visible(page, '个人资料').click()
    await waitForRoute(page, '/pages/my/info')
    expect(await page.locator('.van-tabbar').isVisible()).toBe(false)
    await tapBackArrow(page)
    await waitForRoute(page, '/pages/my/my')
    expect(await page.locator('.van-tabbar').isVisible()).toBe(true)

    // Logged out, so a page that needs no session.
    await visible(page, '用户协议').click()
    await waitForRoute(page, '/pages/article/detail')
    await page.goBack()
    await waitForRoute(page, '/pages/my/my')
    await visible(page, '个人资料').waitFor()
  })

  it('keeps tab pages alive and runs their on-show again when a tab is shown', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    const userInfoCalls = countCalls(page, 'member/get_user_info')
    await tapTab(page, '个人中心')
    await visible(page, '暂未登录，立即登录').waitFor()
    // A baseline, not an expected number: the first show may ask more than once, and what matters
    // is that the second show raises the count.
    const afterFirstShow = userInfoCalls()
    expect(afterFirstShow).toBeGreaterThanOrEqual(1)

    await tapTab(page, '首页')
    await waitForRoute(page, '/pages/index/index')
    await tapTab(page, '个人中心')
    await expect.poll(userInfoCalls).toBeGreaterThan(afterFirstShow)
    // Shown again, not mounted again: one personal centre in the document.
    expect(await page.getByText('暂未登录，立即登录').count()).toBe(1)
  })

  it('opens the route an address names, on top of the home tab', async () => {
    const page = await openApp(await loggedInContext(app.browser, token), app.service.url, '/pages/my/sign_in_new?id=12&type=2')
    await waitForRoute(page, '/pages/my/sign_in_new')
    // Routing is by hash, so both the page path and its query live in location.hash.
    expect(await page.evaluate(() => location.hash)).toContain('id=12&type=2')
    await tapBackArrow(page)
    await waitForRoute(page, '/pages/index/index')
  })

  it('builds the home tab under a linked page only once that page has its answer', async () => {
    const page = await (await loggedInContext(app.browser, token)).newPage()
    const updateChecks = countCalls(page, 'version/check_version')
    // The Promise below runs its callback at once, so release is the real resolver before anything
    // can call it; the empty function merely gives the variable a value until then.
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    // The waiter and the route handler are both in place before the navigation, since a request
    // sent ahead of them would be missed and the wait would time out.
    const listAsked = page.waitForRequest((request) => request.url().includes('/api/product/get_list'))
    await page.route('**/api/product/get_list**', async (route) => {
      await released
      await route.continue()
    })
    await page.goto(`${app.service.url}/#/pages/goods/product/products?vip_status=1`)
    await listAsked
    await page.waitForLoadState('load')
    // The home tab's load hook asks for the update check as soon as the tab is built.
    expect(await page.locator('[data-route="/pages/index/index"] .index-page').count()).toBe(0)
    expect(updateChecks()).toBe(0)

    release()
    // Attached and not visible, because the home tab is built beneath the linked page and stays
    // covered by it.
    await page.locator('[data-route="/pages/index/index"] .index-page').waitFor({ state: 'attached' })
    await expect.poll(updateChecks).toBe(1)
  })

  it('builds the home tab at once when the member goes back to it before the linked page has its answer', async () => {
    const page = await (await loggedInContext(app.browser, token)).newPage()
    const listAsked = page.waitForRequest((request) => request.url().includes('/api/product/get_list'))
    // Never answered: the member leaves first.
    await page.route('**/api/product/get_list**', () => new Promise<void>(() => {}))
    await page.goto(`${app.service.url}/#/pages/goods/product/products?vip_status=1`)
    await listAsked
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    // The route could change before anything is drawn. The title inside the home tab's own host
    // shows that the tab was really built, with the list reply still outstanding.
    await page.locator('[data-route="/pages/index/index"] .van-nav-bar__title').getByText('首页').waitFor()
  })

  it('opens the home tab for an address outside the route table', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/nowhere/at_all')
    await waitForRoute(page, '/pages/index/index')
  })

  it('relaunches on the home page from the login page, leaving nothing to go back to', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    await tapTab(page, '个人中心')
    await visible(page, '暂未登录，立即登录').click()
    await waitForRoute(page, '/pages/login/login')
    await visible(page, '回首页').click()
    await waitForRoute(page, '/pages/index/index')
    expect(await page.getByPlaceholder('请输入验证码').locator('visible=true').count()).toBe(0)
  })

  it('leaves the app when going back from a tab page', async () => {
    const context = await phoneContext(app.browser)
    const page = await context.newPage()
    // Puts an entry into the history ahead of the app, so that one step back has somewhere to go.
    // If the app pushed an extra entry of its own on starting, that single step would end inside
    // the app.
    await page.goto('about:blank')
    await page.goto(`${app.service.url}/`)
    await waitForRoute(page, '/pages/index/index')
    await page.goBack()
    await page.waitForURL('about:blank')
    expect(page.url()).toBe('about:blank')
  })

  it('opens the login page on top when a page meets a lost session, and remembers where it was', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/my/info?id=12&type=2')
    await waitForRoute(page, '/pages/login/login')
    // The stored value keeps the query but drops the leading slash of the route.
    expect(await storedValue(page, 'retcurl')).toBe('pages/my/info?id=12&type=2')
    await page.goBack()
    await waitForRoute(page, '/pages/my/info')
  })
})

/** The built file that holds a page's code, from the build's manifest. */
function pageFile(page: string): string {
  // The manifest is keyed by source path: ad/index is looked up as src/pages/ad/index.vue. A page
  // without an entry of its own makes the .file below throw.
  const manifest = JSON.parse(readFileSync(join(appDist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  return manifest[`src/pages/${page}.vue`].file
}

/** Every file of a page's code that the start does not load; the page that opens may preload others of its own links. */
function pageFiles(page: string): string[] {
  const chunks = JSON.parse(readFileSync(join(appDist, 'page-chunks.json'), 'utf8')) as Record<string, string[]>
  // Made into full addresses because the callers compare them by exact string with the response
  // URLs that scriptsFromNetwork collects. It reads app.service, so it is called inside the tests,
  // once the app is running.
  return chunks[`/pages/${page}`].map((file) => `${app.service.url}/${file}`)
}

/**
 * The scripts the page fetches over the network from now on; one taken from the cache, where a prefetch
 * left it, is not among them.
 */
async function scriptsFromNetwork(page: Page): Promise<string[]> {
  // This array is returned while the listeners are still filling it, so a caller reads it after
  // its own taps and waits, not straight away.
  const fetched: string[] = []
  const fromCache = new Set<string>()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // This event names a request by its id alone, so the id is kept until the response with the
  // address and type arrives.
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId))
  cdp.on('Network.responseReceived', ({ requestId, response, type }) => {
    // The first test covers hits announced by the event above; the other three are flags on the
    // response itself. A script counts as fetched when none of the four holds.
    const cached = fromCache.has(requestId) || response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker
    if (type === 'Script' && !cached) fetched.push(response.url)
  })
  return fetched
}

describe('page code ahead of the tap', () => {
  it('fetches the code of a page the home tab links to while idle, and opens it without fetching that code again', async () => {
    const context = await phoneContext(app.browser)
    const file = pageFile('ad/index')
    const page = await context.newPage()
    const prefetched = page.waitForResponse((response) => response.url().endsWith(file))
    await page.goto(`${app.service.url}/`)
    await prefetched

    // Recording starts after the prefetch has come in, so the prefetch itself is not listed and a
    // match below can only come from opening the page.
    const scripts = await scriptsFromNetwork(page)
    await page.locator('.index-shortcuts').getByText('广告专区', { exact: true }).click()
    await waitForRoute(page, '/pages/ad/index')
    // The title inside the page's own host shows that its code has run. Without this wait the list
    // could be empty merely because a fetch had not happened yet.
    await page.locator('[data-route="/pages/ad/index"] .van-nav-bar__title').waitFor()
    expect(scripts.filter((script) => pageFiles('ad/index').includes(script))).toEqual([])
  })

  it('fetches the later tabs once the home tab has settled, and opens the mall tab without fetching its code again', async () => {
    const page = await (await phoneContext(app.browser)).newPage()
    // The waiters are created before the navigation and awaited together, so the three files may
    // arrive in any order.
    const tabs = ['collage/index', 'media/index', 'my/my'].map((tab) => {
      const file = pageFile(tab)
      return page.waitForResponse((response) => response.url().endsWith(file))
    })
    await page.goto(`${app.service.url}/`)
    await Promise.all(tabs)
    const scripts = await scriptsFromNetwork(page)
    await tapTab(page, '拼单商城')
    await waitForRoute(page, '/pages/collage/index')
    await page.locator('[data-route="/pages/collage/index"] .van-nav-bar__title').waitFor()
    expect(scripts.filter((script) => pageFiles('collage/index').includes(script))).toEqual([])
  })

  // On a slow line the other pages' code would share the wire with what the member is waiting for.
  it.each([
    { held: 'the list reply', pattern: '**/api/product/get_list**' },
    { held: 'the first screen pictures', pattern: '**/uploads/**' },
  ])('fetches no other page code while the barter square still waits for $held', async ({ pattern }) => {
    const page = await (await loggedInContext(app.browser, token)).newPage()
    const asked: string[] = []
    page.on('request', (request) => asked.push(request.url()))
    // Two signals set the order here: heldReached tells the test that the page has asked for the
    // held resource, and released keeps each matching request waiting until release is called.
    // With several pictures reached is called several times, which does no harm, as a promise
    // settles once.
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    let reached = () => {}
    const heldReached = new Promise<void>((resolve) => (reached = resolve))
    await page.route(pattern, async (route) => {
      reached()
      await released
      await route.continue()
    })
    const tabFile = `${app.service.url}/${pageFile('collage/index')}`
    await page.goto(`${app.service.url}/#/pages/goods/product/products?vip_status=1`)
    await heldReached
    await page.waitForLoadState('load')
    // Where the code used to be fetched: the browser's first idle moments after the window's load.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))))
    // The chunk list is looked for as well as the tab's own file, so a prefetch that had only just
    // begun would show too.
    expect(asked.filter((url) => url.endsWith('/page-chunks.json') || url === tabFile)).toEqual([])

    // Listening starts before the release, or the request could slip past. Its arrival shows that
    // the fetching was put off, not dropped.
    const prefetched = page.waitForRequest(tabFile)
    release()
    await prefetched
  })
})
