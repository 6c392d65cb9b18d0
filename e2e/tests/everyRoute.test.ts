import { beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../app/src/router/routes'
import { loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { loggedInContext } from '../support/browser'
import { currentRoute } from '../support/app'

const app = useAppUnderTest()
let token: string

beforeAll(async () => {
  token = await loginByApi(app.service, '13800000002')
})

// Every route opens for a logged-in merchant without an error on the page; a route's own calls may
// lead to another route (a lost session, a missing id), but nothing may throw.
describe('every route of the table', () => {
  it('opens without a script error or a failed page chunk', async () => {
    const context = await loggedInContext(app.browser, token)
    const page = await context.newPage()
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.message}`))
    page.on('response', (response) => {
      if (response.status() >= 400 && response.url().includes('/assets/')) problems.push(`${response.url()}: HTTP ${response.status()}`)
    })
    for (const route of routes) {
      await page.goto(`${app.service.url}/#${route.path}`)
      await page.waitForLoadState('networkidle')
      expect(await currentRoute(page), route.path).toMatch(/^\/pages\//)
    }
    expect(problems).toEqual([])
  })
})
