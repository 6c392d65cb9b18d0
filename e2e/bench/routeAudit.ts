import { atLeastSerious, auditPage, type Finding, type Impact } from '../support/accessibility'
import { auditedRoutes, openRouteForAudit } from '../support/auditedRoutes'
import { launchBrowser, loggedInContext } from '../support/browser'
import { demoMember, demoMemberToken } from './demoMemberLogin'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// axe-core's WCAG 2 A and AA audit over every route of the app's table, as the first demo member sees it on
// a phone with the demo data: the failing elements counted by impact, and the routes that have serious or
// critical ones (the aim is none).

const impacts: Impact[] = ['critical', 'serious', 'moderate', 'minor']

export async function routeAudit(target: BenchTarget): Promise<Figure> {
  const token = await demoMemberToken(target)
  const browser = await launchBrowser()
  const findings: Finding[] = []
  let walked = 0
  try {
    const context = await loggedInContext(browser, token)
    for (const { address } of auditedRoutes(target.service, demoMember)) {
      const page = await openRouteForAudit(context, target.service.url, address)
      findings.push(...(await auditPage(page, address)))
      await page.close()
      walked += 1
    }
  } finally {
    await browser.close()
  }
  const count = (impact: Impact) => findings.filter((finding) => finding.impact === impact).length
  const failing = [...new Set(findings.filter(atLeastSerious).map((finding) => finding.where))]
  return {
    rows: {
      [`axe-core WCAG 2 A/AA elements failing over ${walked} routes (aim 0 critical, 0 serious)`]: impacts
        .map((impact) => `${impact} ${count(impact)}`)
        .join(', '),
      'axe-core routes with a serious or critical finding (aim 0)': failing.length === 0 ? '0' : `${failing.length}: ${failing.join(' ')}`,
    },
    problems: [],
  }
}
