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
// lead to another route (a lost session, a missing id), but nothing may throw, and nothing the
// page loads or runs may break the service's content security policy.
describe('every route of the table', () => {
  it('opens without a script error, a failed page chunk or a content security policy violation', async () => {
    const context = await loggedInContext(app.browser, token)
    const page = await context.newPage()
    const problems: string[] = []
    await page.exposeFunction('reportPolicyViolation', (text: string) => problems.push(text))
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation
        report(`${location.hash || location.pathname}: CSP ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`)
      })
    })
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) problems.push(`${page.url()}: ${message.text()}`)
    })
    page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.message}`))
    page.on('response', (response) => {
      if (response.status() >= 400 && response.url().includes('/assets/')) problems.push(`${response.url()}: HTTP ${response.status()}`)
    })
    for (const route of routes) {
      await page.goto(`${app.service.url}/#${route.path}`)
      await page.waitForLoadState('networkidle')
      expect(await currentRoute(page), route.path).toMatch(/^\/pages\//)
    }
    // The privacy text is a page of its own, with its own style block.
    await page.goto(`${app.service.url}/static/htmls/androidPrivacy.html`)
    await page.waitForLoadState('networkidle')
    expect(problems).toEqual([])
  })
})
