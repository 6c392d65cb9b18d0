/*
 * Checks the content pages against what the service itself answers. The tests that show listed
 * content first read it through the API, then open a phone page and wait until the screen agrees,
 * so the expectations follow the data instead of fixed texts. Tests that need a member share one
 * token cache, and the member's state carries over between them. The form tests also watch the
 * network, to tie a message on the screen to the call behind it.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, phoneContext } from '../support/browser'
import { callApi, loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { currentRoute, tapTab, visible, waitForRoute } from '../support/app'

const app = useAppUnderTest()

type Ad = { image: string; link_type: string; link: string }

// One login per number: the service allows one SMS code per number a minute.
const tokens = new Map<string, string>()

/** A phone whose session store already holds the member's token, as after a login. */
async function loggedInPhone(mobile: string): Promise<BrowserContext> {
  // The first use of a number logs in; later uses take the token from the map. 13800000002 serves
  // both the feedback and the VIP test, so the second of them causes no further login.
  const token = tokens.get(mobile) ?? (await loginByApi(app.service, mobile))
  tokens.set(mobile, token)
  const context = await phoneContext(app.browser)
  await context.addInitScript((value) => window.localStorage.setItem('token', value), token)
  return context
}

/**
 * The order of the reply matters: callers use a position in this list as the position of the slide
 * in the carousel.
 */
async function blockAds(): Promise<Ad[]> {
  const reply = await callApi(app.service, 'ad/get_list', { category_id: '111' })
  expect(reply.code).toBe(200)
  return reply.listData as Ad[]
}

/** Taps the i-th picture of the visible advertisement block, wherever the carousel stands. */
async function tapBlockAd(page: Page, index: number): Promise<void> {
  // A dispatched event skips the checks a real click makes, so a slide that is currently out of
  // view can be tapped too. The visibility filter is on the block, not on the slide, and the index
  // counts from zero.
  await page.locator('.ad-swiper--block').locator('visible=true').first().locator('.van-swipe-item').nth(index).dispatchEvent('click')
}

describe('the home tab', () => {
  it('shows the banners, the notice and the stage entries that the service holds', async () => {
    const [top, config, stage] = await Promise.all([
      callApi(app.service, 'ad/get_list', { category_id: '67' }),
      callApi(app.service, 'index/get_config'),
      callApi(app.service, 'article/get_list', { category_id: '114' }),
    ])
    const banners = top.listData as Ad[]
    const entries = stage.listData as { id: number; title: string; filename: string }[]
    // Empty lists would leave nothing to compare: the loop over the entries would pass without a
    // check, and the first banner and entry used below would be undefined.
    expect(banners.length).toBeGreaterThan(0)
    expect(entries.length).toBeGreaterThan(0)

    const page = await openApp(await phoneContext(app.browser), app.service.url)
    const pictures = page.locator('[data-route="/pages/index/index"] .ad-swiper--top img')
    // Polled, since the pictures appear only after the page has its own answer from the service.
    await expect.poll(() => pictures.count()).toBe(banners.length)
    // Asked at the size shown: the window's 375 pixels at ratio 2 take the 960-wide copy.
    expect(await pictures.first().getAttribute('src')).toBe(`${banners[0].image}?w=960`)
    await expect.poll(() => page.locator('.van-notice-bar').first().textContent()).toContain(config.listData.index_notice)
    for (const entry of entries) await page.locator('.index-stage-item', { hasText: entry.title }).first().waitFor()

    await page.locator('.index-stage-item', { hasText: entries[0].title }).first().click()
    await waitForRoute(page, '/pages/media/detail')
    const video = page.locator('[data-route="/pages/media/detail"] video').first()
    // The entry holds a file name and the player a source built around it, so containment is
    // compared, not equality.
    await expect.poll(() => video.getAttribute('src')).toContain(entries[0].filename)
    await visible(page, '其他推荐').waitFor()
  })

  it('shows two group products once the mall offers them', async () => {
    const reply = await callApi(app.service, 'collage_product/lists', { page: 1, limit: 2 })
    // This operation nests its rows under data, unlike the calls above that answer in listData.
    // The optional chain turns a refused or empty reply into no rows, which leads to the warning
    // below.
    const rows = (reply.data?.data?.data ?? []) as { title: string }[]
    if (reply.code !== 200 || rows.length === 0) {
      console.warn(`group products not checked: collage_product answered ${reply.code} "${reply.msg}" with no rows`)
      return
    }
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    // Titles are matched as substrings, so first() keeps the wait valid when two products share
    // wording.
    for (const row of rows.slice(0, 2)) await page.locator('.index-product-item', { hasText: row.title }).first().waitFor()
    expect(await page.locator('.index-product-item').count()).toBeLessThanOrEqual(2)
  })
})

describe('the page head', () => {
  it('names the app, its colour and its icon, and every icon it names is served', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    const missing: string[] = []
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(response.url())
    })
    // Only plain values can come back from the browser. The href property gives the full address
    // even where the page wrote a relative one, which the fetch from Node below needs.
    const head = await page.evaluate(() => ({
      description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      icons: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]'), (link) => link.href),
    }))
    expect(head.description).toContain('Kelvora')
    expect(head.theme).toBe('#F3F3F3')
    // Browsers ask for /favicon.ico whatever the page names.
    for (const address of [...head.icons, `${app.service.url}/favicon.ico`]) {
      const reply = await fetch(address)
      expect(reply.status, address).toBe(200)
      expect(reply.headers.get('content-type'), address).toMatch(/^image\//)
    }
    // Compared by path because the host and port belong to the running service, and sorted because
    // the order of the links in the head is of no interest.
    expect(head.icons.map((icon) => new URL(icon).pathname).sort()).toEqual(['/favicon.ico', '/favicon.svg'])
    await visible(page, '广告专区').waitFor()
    expect(missing).toEqual([])
  })
})

describe('the advertisement block', () => {
  it('opens the route of a tapped ad, on top of the ad landing page', async () => {
    const ads = await blockAds()
    const index = ads.findIndex((ad) => ad.link_type === 'navigateTo')
    // findIndex gives -1 when no such ad exists. Here that fails the test, while the tab case
    // below only warns and ends.
    expect(index).toBeGreaterThanOrEqual(0)
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    await page.locator('.index-section', { hasText: '广告专区' }).getByText('更多').click()
    await waitForRoute(page, '/pages/ad/index')
    // The slides must all be there before one is picked by index, or the position could miss the
    // ad it stands for.
    await expect.poll(() => page.locator('[data-route="/pages/ad/index"] .van-swipe-item').count()).toBe(ads.length)

    await tapBlockAd(page, index)
    // The query is cut off before comparing routes: '/pages/article/detail?id=205' becomes
    // '/pages/article/detail'.
    await waitForRoute(page, ads[index].link.split('?')[0])
    // Going back must reveal the landing page, which shows that the ad's route was put on top of
    // it and did not replace it.
    await page.goBack()
    await waitForRoute(page, '/pages/ad/index')
  })

  it('switches to the tab that an ad names', async () => {
    const ads = await blockAds()
    const index = ads.findIndex((ad) => ad.link_type === 'switchTab')
    if (index < 0) {
      console.warn('no switchTab ad in category 111; the tab case is not checked')
      return
    }
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/ad/index')
    await expect.poll(() => page.locator('[data-route="/pages/ad/index"] .van-swipe-item').count()).toBe(ads.length)
    await tapBlockAd(page, index)
    await waitForRoute(page, ads[index].link.split('?')[0])
    // In contrast to the navigateTo case, the landing page must be gone from the document after a
    // tab switch, not merely hidden beneath.
    await expect.poll(() => page.locator('[data-route="/pages/ad/index"]').count()).toBe(0)
  })
})

describe('articles and the stage', () => {
  it('shows an article from its id', async () => {
    const article = await callApi(app.service, 'article/get_info', { id: 205 })
    expect(article.code).toBe(200)
    const page = await openApp(await phoneContext(app.browser), app.service.url, '/pages/article/detail?id=205')
    await page.locator('.article-view__title', { hasText: article.listData.title }).waitFor()
  })

  it('stores a stage sign-up before it says "提交成功！"', async () => {
    const page = await openApp(await loggedInPhone('13800000001'), app.service.url, '/pages/media/signup')
    await page.getByPlaceholder('请输入姓名').fill('王五')
    // Eleven digits, yet refused, while 13912345678 passes below: the form looks at more than the
    // length.
    await page.getByPlaceholder('请输入手机号码').fill('12812345678')
    await visible(page, '立即报名').click()
    await visible(page, '请输入正确的手机号码').waitFor()

    // The wait is set up before the tap, since a quick answer could otherwise arrive unobserved.
    const stored = page.waitForResponse((response) => response.url().includes('/api/index/message_add'))
    await page.getByPlaceholder('请输入手机号码').fill('13912345678')
    await visible(page, '立即报名').click()
    const reply = await (await stored).json()
    // This code is the one in the JSON body, the service's own verdict, not the HTTP status.
    expect(reply.code).toBe(200)
    await visible(page, '提交成功！').waitFor()
    // After a successful sign-up the form stays open with the name still in it, unlike feedback,
    // which leads to the home tab.
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe('王五')
    expect(await currentRoute(page)).toBe('/pages/media/signup')
  })

  it('sends feedback of the default type and returns to the home tab', async () => {
    const page = await openApp(await loggedInPhone('13800000002'), app.service.url, '/pages/index/yijian')
    const type = page.locator('[data-route="/pages/index/yijian"] input[name="message_type"]')
    await expect.poll(() => type.inputValue()).toBe('物流损坏')
    await page.getByPlaceholder('请输入联系电话').fill('12812345678')
    await visible(page, '提交').click()
    await visible(page, '请输入正确的手机号码').waitFor()

    await page.getByPlaceholder('请输入联系电话').fill('13712345678')
    const sent = page.waitForRequest((request) => request.url().includes('/api/index/message_add'))
    await visible(page, '提交').click()
    // Checks the body that left the page; toMatchObject allows further fields beside these three.
    expect((await sent).postDataJSON()).toMatchObject({ message_type: '物流损坏', mobile: '13712345678', content: '' })
    await waitForRoute(page, '/pages/index/index')
  })

  it('upgrades an eligible merchant to VIP from the upgrade article, paid from the main balance', async () => {
    const config = await callApi(app.service, 'index/get_config')
    // The price is read from the service because the button's text contains it, and the same
    // figure must later be missing from the balance.
    const price = String(config.listData.shop_join_price)
    const page = await openApp(await loggedInPhone('13800000002'), app.service.url, '/pages/article/detail_vip?id=187')
    // Read before the tap, so the difference covers the upgrade alone. The token is certain to be
    // in the map, as loggedInPhone has just put it there.
    const before = await fetch(`${app.service.url}/api/member/get_user_info`, { headers: { token: tokens.get('13800000002')! } }).then(
      (r) => r.json(),
    )
    await visible(page, `立即升级 ￥${price}`).click()
    await waitForRoute(page, '/pages/goods/goods_index')
    const after = await fetch(`${app.service.url}/api/member/get_user_info`, { headers: { token: tokens.get('13800000002')! } }).then((r) =>
      r.json(),
    )
    // Amounts are compared as whole hundredths, because decimal fractions do not subtract exactly.
    // With 1000.30 before, 900.20 after and a price of 100.10, it is 100030 - 90020 = 10010 on
    // both sides.
    expect(Math.round(Number(before.listData.income) * 100) - Math.round(Number(after.listData.income) * 100)).toBe(
      Math.round(Number(price) * 100),
    )

    // A fresh context shares nothing with the first page but the token, so the VIP state seen here
    // has to come from the service.
    const again = await openApp(await loggedInPhone('13800000002'), app.service.url, '/pages/article/detail_vip?id=187')
    await visible(again, '您已是VIP商家').waitFor()
  })

  it('lists the stage entries on the stage tab', async () => {
    const stage = await callApi(app.service, 'article/get_list', { category_id: '114' })
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    await tapTab(page, '百姓大舞台')
    await waitForRoute(page, '/pages/media/index')
    const tiles = page.locator('[data-route="/pages/media/index"] .media-entry-tile')
    // Waits for the count to settle on the service's number; a single look could catch the list
    // before it is filled.
    await expect.poll(() => tiles.count()).toBe((stage.listData as unknown[]).length)
    await visible(page, '活动列表').waitFor()
  })
})
