import { execFileSync } from 'node:child_process'
import { consolePages } from '../../admin/src/consolePages'
import { atLeastSerious, auditPage, critical, describeFinding, type Finding, type Impact } from '../support/accessibility'
import { demoMemberId, openConsoleLoginForAudit, openConsolePageForAudit } from '../support/auditedRoutes'
import { desktopContext, launchBrowser } from '../support/browser'
import { addConsoleOperator, consolePage } from '../support/consoleSupport'
import { repoRoot } from '../support/paths'
import { demoMember } from './demoMemberLogin'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// axe-core's WCAG 2 A and AA audit of the console's login page and of every console page, as an operator
// with every permission sees it on the demo data: the failing elements counted by impact, each serious or
// critical one printed (the aim is no critical one).

const impacts: Impact[] = ['critical', 'serious', 'moderate', 'minor']

/** The console as the sources at hand build it; before the service starts, which serves the files it finds. */
export function buildConsole(): void {
  execFileSync('npm', ['run', 'build', '-w', 'admin'], { cwd: repoRoot, stdio: 'inherit' })
}

export async function consoleAudit(target: BenchTarget): Promise<Figure> {
  const url = target.service.url
  const browser = await launchBrowser()
  const findings: Finding[] = []
  try {
    const login = await openConsoleLoginForAudit(await desktopContext(browser), url)
    findings.push(...(await auditPage(login, '/login')))
    const page = await consolePage(browser, target.service, await addConsoleOperator(target.service, 'admin'))
    const memberId = demoMemberId(target.service, demoMember)
    for (const { path } of consolePages) {
      await openConsolePageForAudit(page, url, path, memberId)
      findings.push(...(await auditPage(page, path)))
    }
  } finally {
    await browser.close()
  }
  const count = (impact: Impact) => findings.filter((finding) => finding.impact === impact).length
  const serious = findings.filter(atLeastSerious)
  if (serious.length > 0) console.log(`console axe-core serious and critical findings:\n${serious.map(describeFinding).join('\n')}`)
  const withCritical = [...new Set(findings.filter(critical).map((finding) => finding.where))]
  return {
    rows: {
      [`axe-core WCAG 2 A/AA elements failing over ${consolePages.length + 1} console pages (aim 0 critical)`]: impacts
        .map((impact) => `${impact} ${count(impact)}`)
        .join(', '),
      'axe-core console pages with a critical finding (aim 0)':
        withCritical.length === 0 ? '0' : `${withCritical.length}: ${withCritical.join(' ')}`,
    },
    problems: [],
  }
}
