import { beforeAll, describe, expect, it } from 'vitest'
import { loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { routeAddresses } from '../support/routeAddresses'
import { longText, withLongTexts } from '../support/longTexts'
import { screenFitProblems } from '../support/screenFit'
import { untilSettled } from '../support/slowPhone'

const app = useAppUnderTest()
const member = '13800000002'
let token: string
let addresses: string[]

beforeAll(async () => {
  token = await loginByApi(app.service, member)
  addresses = routeAddresses(app.service, member)
})

// Every route on the narrowest phones in use and on a common one, with 60-character names and titles and
// amounts in the hundreds of millions in every reply: nothing wider than the screen, cut off, squeezed to
// a character or two per line, drawn over another text, and no badge or button broken onto two lines.
describe('small screens and long texts', () => {
  it.each([
    [320, 640],
    [375, 812],
  ])('every route fits at %i×%i', { timeout: 600_000 }, async (width, height) => {
    const context = await app.browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await context.addInitScript((stored) => {
      if (!localStorage.getItem('token')) localStorage.setItem('token', stored)
    }, token)
    await withLongTexts(context)
    const page = await context.newPage()
    const found: string[] = []
    let longTextsShown = 0
    for (const address of addresses) {
      await page.goto('about:blank')
      await page.goto(`${app.service.url}/#${address}`)
      await untilSettled(page)
      for (const problem of await screenFitProblems(page)) found.push(`${address}: ${problem.kind}: ${problem.text} (${problem.where})`)
      if (await page.locator('.page-host:not(.page-host--hidden)').getByText(longText.slice(0, 20)).count()) longTextsShown += 1
    }
    await context.close()
    expect(found).toEqual([])
    // The fixture reached the screens: most record pages show one of its long texts.
    expect(longTextsShown).toBeGreaterThan(20)
  })
})
