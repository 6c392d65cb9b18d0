import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { routes } from '../../app/src/router/routes'
import { atLeastSerious, auditPage, describeFinding } from '../support/accessibility'
import { loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { auditedRoutes, openRouteForAudit, type AuditedRoute } from '../support/auditedRoutes'
import { loggedInContext } from '../support/browser'

const app = useAppUnderTest()

// Every screen of the app, as the first demo member sees it on a phone with the demo data, passes the
// WCAG 2 A and AA rules without a serious or critical finding.
describe('the app for everyone', () => {
  let phone: BrowserContext
  let walked: AuditedRoute[]

  beforeAll(async () => {
    phone = await loggedInContext(app.browser, await loginByApi(app.service, '13800000001'))
    walked = auditedRoutes(app.service)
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
