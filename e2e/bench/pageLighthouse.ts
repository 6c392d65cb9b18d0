import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../support/browser'
import { auditedRoutes } from '../support/auditedRoutes'
import { demoMember, demoMemberToken } from './demoMemberLogin'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// Lighthouse's mobile audit (a phone's screen, simulated slow 4G, 4× slower CPU) of the pages a member
// meets most, each opened by the first demo member with the demo data: performance and accessibility,
// the median of three runs, each in a fresh browser with nothing cached. Every report is kept, with
// the metrics of each run printed, for reading where a page loses its points.

const runs = 3
const aim = 95

const pages: { name: string; route: string }[] = [
  { name: 'home tab', route: '/pages/index/index' },
  { name: 'mall tab', route: '/pages/collage/index' },
  { name: 'group product', route: '/pages/collage/product/detail' },
  { name: 'personal centre', route: '/pages/my/my' },
  { name: 'platform barter square', route: '/pages/goods/product/products' },
  { name: 'article', route: '/pages/article/detail' },
]

type Scores = { performance: number; accessibility: number; metrics: string; json: string }

const metricAudits: [string, string][] = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
]

/** Opens the service's origin once, on a page that loads none of the app, to leave the member's token in its storage. */
async function storeToken(port: number, origin: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${origin}/favicon.ico`)
    await page.evaluate((stored) => localStorage.setItem('token', stored), token)
    await page.close()
  } finally {
    await browser.close()
  }
}

async function auditOnce(origin: string, address: string, token: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-sync'],
  })
  try {
    await storeToken(chrome.port, origin, token)
    // The stored token must survive, so Lighthouse leaves storage alone; the browser is new, so nothing is cached.
    const result = await lighthouse(
      `${origin}/#${address}`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      { extends: 'lighthouse:default', settings: { disableStorageReset: true } },
    )
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    const score = (id: 'performance' | 'accessibility') => {
      const value = lhr.categories[id]?.score
      if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} score`)
      return value * 100
    }
    const metrics = metricAudits.map(([label, id]) => `${label} ${lhr.audits[id]?.displayValue ?? '?'}`).join(', ')
    const json = typeof result.report === 'string' ? result.report : result.report[0]
    return { performance: score('performance'), accessibility: score('accessibility'), metrics, json }
  } finally {
    await chrome.kill()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function pageLighthouse(target: BenchTarget): Promise<Figure> {
  const token = await demoMemberToken(target)
  const routes = auditedRoutes(target.service, demoMember)
  const addressOf = (route: string) => routes.find((walked) => walked.path === route)?.address ?? route
  const rows: Record<string, string> = {}
  const problems: string[] = []
  for (const { name, route } of pages) {
    const address = addressOf(route)
    try {
      const done: Scores[] = []
      // A run that Lighthouse itself fails (a trace it could not record, on a loaded machine) is tried once more.
      for (let n = 0; n < runs; n++)
        done.push(await auditOnce(target.service.url, address, token).catch(() => auditOnce(target.service.url, address, token)))
      const performance = median(done.map((run) => run.performance))
      const accessibility = median(done.map((run) => run.accessibility))
      rows[`${name} Lighthouse mobile performance (aim ≥ ${aim})`] = performance.toFixed(0)
      rows[`${name} Lighthouse mobile accessibility (aim ≥ ${aim})`] = accessibility.toFixed(0)
      const reports = done.map((run, index) => {
        const path = join(tmpdir(), `kelvora-lighthouse-${name.replaceAll(' ', '-')}-${index + 1}.json`)
        writeFileSync(path, run.json)
        return path
      })
      console.log(`${name} (${address}) Lighthouse runs: ${done.map((run) => `${run.performance}/${run.accessibility}`).join(', ')}`)
      for (const [index, run] of done.entries()) console.log(`  run ${index + 1}: ${run.metrics}; report ${reports[index]}`)
    } catch (error) {
      problems.push(`${name} Lighthouse: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return { rows, problems }
}
