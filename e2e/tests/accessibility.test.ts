import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { consolePages } from '../../admin/src/consolePages'
import { routes } from '../../app/src/router/routes'
import { atLeastSerious, auditPage, critical, describeFinding } from '../support/accessibility'
import { loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { auditedRoutes, demoMemberId, openRouteForAudit, settled, type AuditedRoute } from '../support/auditedRoutes'
import { desktopContext, loggedInContext } from '../support/browser'
import { addConsoleOperator, consolePage } from '../support/consoleSupport'

const app = useAppUnderTest()

// Every screen of the app, as the first demo member sees it on a phone with the demo data, passes the
// WCAG 2 A and AA rules without a serious or critical finding.
describe('the app for everyone', () => {
  let phone: BrowserContext
  let walked: AuditedRoute[]

  beforeAll(async () => {
    phone = await loggedInContext(app.browser, await loginByApi(app.service, '13800000001'))
    walked = auditedRoutes(app.service, '13800000001')
  })
  afterAll(async () => {
    await phone?.close()
  })

  it.each(routes.map((route) => route.path))('%s has no serious or critical accessibility finding', async (path) => {
    const { address } = walked.find((route) => route.path === path)!
    const page = await openRouteForAudit(phone, app.service.url, address)
    try {
      expect((await auditPage(page, address)).filter(atLeastSerious).map(describeFinding)).toEqual([])
    } finally {
      await page.close()
    }
  })
})

// Every console page, as an operator with every permission sees it, has no critical finding.
describe('the console for everyone', () => {
  let operatorPage: Page
  let memberId: number

  beforeAll(async () => {
    operatorPage = await consolePage(app.browser, app.service, await addConsoleOperator(app.service, 'admin'))
    memberId = demoMemberId(app.service, '13800000001')
  })
  afterAll(async () => {
    await operatorPage?.context().close()
  })

  it('the login page has no critical accessibility finding', async () => {
    const context = await desktopContext(app.browser)
    try {
      const page = await context.newPage()
      await page.goto(`${app.service.url}/admin/#/login`)
      await page.locator('input[name="name"]').waitFor()
      await settled(page)
      expect((await auditPage(page, '/login')).filter(critical).map(describeFinding)).toEqual([])
    } finally {
      await context.close()
    }
  })

  it.each(consolePages.map((page) => page.path))('%s has no critical accessibility finding', async (path) => {
    // A fresh load each time, so that the wait for a quiet network waits for this page's own calls.
    await operatorPage.goto('about:blank')
    await operatorPage.goto(`${app.service.url}/admin/#${path.replace(/:id.*$/, String(memberId))}`)
    await operatorPage.waitForLoadState('networkidle')
    await settled(operatorPage)
    expect((await auditPage(operatorPage, path)).filter(critical).map(describeFinding)).toEqual([])
  })
})
