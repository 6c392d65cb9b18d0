/*
 * Opens six routes, each in its own logged-in browser context, and fails a route whose summed
 * layout shifts exceed the limit. The token and the address list are fetched once before the cases
 * and only read by them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { loggedInContext } from '../support/browser'
import { routeAddresses } from '../support/routeAddresses'
import { asSlowPhone, layoutShifts, observeLayoutShifts, shiftScore, untilSettled } from '../support/slowPhone'

const app = useAppUnderTest()
const member = '13800000001'
let token: string
let addresses: string[]

beforeAll(async () => {
  token = await loginByApi(app.service, member)
  addresses = routeAddresses(app.service, member)
})

// The pages whose pictures and records arrive late on a slow phone, each opened afresh with nothing
// cached: the sum of all their layout shifts stays within 0.05 (the bench measures every route).
describe('layout shift on a slow phone', () => {
  it.each([
    ['the home tab', '/pages/index/index'],
    ['a group product', '/pages/collage/product/detail'],
    ['the platform barter square', '/pages/goods/product/products'],
    ['a group order', '/pages/collage/order/detail'],
    ['an article with a picture and a button under it', '/pages/article/detail_vip'],
    ['the balance log', '/pages/my/user_log'],
  ])('%s stays within 0.05', async (_name, route) => {
    // The table names bare routes while an address may carry a query, so only the part before "?"
    // is compared: "/pages/article/detail_vip?id=3" would match "/pages/article/detail_vip".
    const address = addresses.find((candidate) => candidate.split('?')[0] === route)!
    const context = await loggedInContext(app.browser, token)
    // Init scripts run before a page's own scripts, but only for documents loaded after they are
    // added, so this has to come before goto or the earliest shifts go uncounted.
    await context.addInitScript({ content: observeLayoutShifts })
    const page = await context.newPage()
    await asSlowPhone(context, page, { cache: false })
    await page.goto(`${app.service.url}/#${address}`)
    await untilSettled(page)
    const shifts = await layoutShifts(page)
    expect(shiftScore(shifts), `${address}: ${JSON.stringify(shifts)}`).toBeLessThanOrEqual(0.05)
    await context.close()
  })
})
