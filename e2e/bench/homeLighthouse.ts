/*
 * Audits the service's root page several times in a row and condenses the runs into one set of
 * table rows. Each audit launches its own Chrome, reads the numbers out of Lighthouse's result and
 * hands them back with the raw JSON report. The reports go to the temporary directory once all the
 * runs are done. A failed audit becomes a problem with no rows, whereas the aims stand only in the
 * row labels and are not compared here.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../support/browser'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// Lighthouse's mobile performance audit of the home tab, logged out on the demo data: its default
// settings (a phone's screen, simulated slow 4G, 4× slower CPU). Three runs, each in a fresh browser;
// every figure is the median of its three. The three reports are kept, for reading their opportunities.

const runs = 3

type Audit = { numericValue?: number }
/**
 * `score` runs from 0 to 100, `cls` has no unit, and the other figures are milliseconds.
 */
type Run = { score: number; fcp: number; lcp: number; tbt: number; cls: number; speedIndex: number; json: string }

async function auditOnce(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    // Lighthouse can return a report for a page it failed to load, so the error inside it is
    // turned into a throw.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance?.score
    // Throws on a missing figure, so that no undefined value reaches the sort in `median`.
    const value = (id: string) => {
      const found = (lhr.audits[id] as Audit | undefined)?.numericValue
      if (typeof found !== 'number') throw new Error(`Lighthouse measured no ${id}`)
      return found
    }
    // Lighthouse's score may be null; the type check rejects that but lets a real 0 through.
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score')
    return {
      score: score * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      json: typeof result.report === 'string' ? result.report : result.report[0],
    }
  } finally {
    // Runs after a failed audit as well, so no browser is left behind to slow the next run.
    await chrome.kill()
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. For 2100, 1800 and 1950 the index is floor(3
 * / 2) = 1, which gives 1950; an even count would give the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

export async function homeLighthouse(target: BenchTarget): Promise<Figure> {
  const done: Run[] = []
  try {
    // One audit at a time, since parallel browsers would compete for the processor and worsen each
    // other's timings.
    for (let n = 0; n < runs; n++) done.push(await auditOnce(`${target.service.url}/`))
  } catch (error) {
    // Runs already finished are dropped, so a median never rests on fewer than `runs` values.
    return { rows: {}, problems: [`home tab Lighthouse: ${error instanceof Error ? error.message : String(error)}`] }
  }
  // Each figure gets its own median, so the rows may combine values from different runs.
  const middle = (pick: (run: Run) => number) => median(done.map(pick))
  const score = middle((run) => run.score)
  const reports = done.map((run, index) => {
    // The names are fixed, so the next bench on the same machine overwrites these reports.
    const path = join(tmpdir(), `kelvora-home-lighthouse-${index + 1}.json`)
    writeFileSync(path, run.json)
    return path
  })
  console.log(`home tab Lighthouse scores ${done.map((run) => run.score.toFixed(0)).join(', ')}; reports: ${reports.join(' ')}`)
  return {
    rows: {
      'home tab Lighthouse mobile performance score (aim ≥ 95)': score.toFixed(0),
      'home tab Lighthouse first contentful paint': seconds(middle((run) => run.fcp)),
      'home tab Lighthouse largest contentful paint (aim ≤ 2.0 s)': seconds(middle((run) => run.lcp)),
      'home tab Lighthouse total blocking time (aim ≤ 100 ms)': `${middle((run) => run.tbt).toFixed(0)} ms`,
      'home tab Lighthouse layout shift (aim ≤ 0.05)': middle((run) => run.cls).toFixed(3),
      'home tab Lighthouse speed index': seconds(middle((run) => run.speedIndex)),
    },
    problems: [],
  }
}
