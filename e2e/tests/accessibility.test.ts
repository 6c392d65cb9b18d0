/*
 * Audits the member app's routes and the console's pages, one test per table entry, so an entry
 * added to either table is covered without a change here. Both suites use the same running app and
 * prepare their session once in beforeAll; each test then opens an address, audits it and expects
 * no finding to pass the filter. The app suite gets a page per route from one logged-in context,
 * while the console suite steers a single page through its paths, so those tests must run one
 * after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { consolePages } from '../../admin/src/consolePages'
import { routes } from '../../app/src/router/routes'
import { atLeastSerious, auditPage, describeFinding } from '../support/accessibility'
import { loginByApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import {
  auditedRoutes,
  demoMemberId,
  openConsoleLoginForAudit,
  openConsolePageForAudit,
  openRouteForAudit,
  type AuditedRoute,
} from '../support/auditedRoutes'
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
    // Optional because this hook still runs when beforeAll failed before setting the context.
    await phone?.close()
  })

  // it.each expands while tests are collected, before beforeAll has filled `walked`, so titles
  // come from the static table and the address is looked up inside the test.
  it.each(routes.map((route) => route.path))('%s has no serious or critical accessibility finding', async (path) => {
    const { address } = walked.find((route) => route.path === path)!
    const page = await openRouteForAudit(phone, app.service.url, address)
    try {
      // Comparing descriptions with an empty list, not a count with zero, makes a failure print
      // the findings themselves.
      expect((await auditPage(page, address)).filter(atLeastSerious).map(describeFinding)).toEqual([])
    } finally {
      await page.close()
    }
  })
})

// Every console page, as an operator with every permission sees it, has no serious or critical finding.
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

  it('the login page has no serious or critical accessibility finding', async () => {
    // A separate context shares no cookies or storage with the operator's, so that session cannot
    // carry over to the login page.
    const context = await desktopContext(app.browser)
    try {
      const page = await openConsoleLoginForAudit(context, app.service.url)
      expect((await auditPage(page, '/login')).filter(atLeastSerious).map(describeFinding)).toEqual([])
    } finally {
      await context.close()
    }
  })

  it.each(consolePages.map((page) => page.path))('%s has no serious or critical accessibility finding', async (path) => {
    await openConsolePageForAudit(operatorPage, app.service.url, path, memberId)
    expect((await auditPage(operatorPage, path)).filter(atLeastSerious).map(describeFinding)).toEqual([])
  })
})
