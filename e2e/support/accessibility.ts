import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// One accessibility audit of what a page shows, with axe-core's WCAG 2 A and AA rules; shared by the
// browser tests (which fail on a finding) and the bench (which counts them).

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical'

/** One failing element: the rule it breaks, how bad, where it is and what axe-core says to fix. */
export type Finding = { where: string; rule: string; impact: Impact; target: string; html: string; summary: string }

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

type AxeNode = { target: unknown[]; html: string; failureSummary?: string; impact?: Impact | null }
type AxeViolation = { id: string; impact?: Impact | null; nodes: AxeNode[] }

/** Runs the audit over the page as it is now; `where` names it in the findings (a route, a console page). */
export async function auditPage(page: Page, where: string): Promise<Finding[]> {
  // Evaluated rather than added as a script tag, so the page's content security policy need not allow it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] })
    return result.violations
  })
  return (violations as AxeViolation[]).flatMap((violation) =>
    violation.nodes.map((node) => ({
      where,
      rule: violation.id,
      impact: node.impact ?? violation.impact ?? 'minor',
      target: node.target.map(String).join(' > '),
      html: node.html.slice(0, 200),
      summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
    })),
  )
}

export const atLeastSerious = (finding: Finding) => finding.impact === 'serious' || finding.impact === 'critical'
export const critical = (finding: Finding) => finding.impact === 'critical'

/** One line per finding, for a test's failure message. */
export const describeFinding = (finding: Finding) =>
  `${finding.where}: ${finding.rule} (${finding.impact}) at ${finding.target}: ${finding.html} — ${finding.summary}`
