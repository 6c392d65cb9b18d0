import { launchBrowser, phoneContext } from '../support/browser'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// The home tab's first open on a phone-sized window over a mobile network, with the processor slowed
// four times (as a mid-range phone): layout shift, largest contentful paint and total blocking time, read from the
// browser's own performance observers. The median of three opens, each in a fresh context.

const opens = 3
/** After the page went quiet, this long is still watched for late shifts and long tasks. */
const settle_ms = 1500

type Vitals = { cls: number; lcp: number; tbt: number }

// Runs in the page before its own scripts; a text, since a compiled function may call helpers the page lacks.
const observeVitals = `
  const seen = { cls: 0, lcp: 0, tbt: 0, fcp: 0 }
  window.__vitals = seen
  const watch = (type, each) => new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true })
  watch('layout-shift', (entry) => { if (!entry.hadRecentInput) seen.cls += entry.value })
  watch('largest-contentful-paint', (entry) => { seen.lcp = entry.startTime })
  watch('paint', (entry) => { if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime })
  // Blocking time: the part of each long task past 50 ms, from the first paint on.
  watch('longtask', (entry) => { if (seen.fcp > 0 && entry.startTime >= seen.fcp) seen.tbt += Math.max(0, entry.duration - 50) })
`

async function openOnce(target: BenchTarget): Promise<Vitals> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript({ content: observeVitals })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // A phone's mobile network, as the usual mobile audits assume it: 150 ms round trips, 1.6 Mbit/s down.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await page.goto(`${target.service.url}/`)
    await page.getByText('拼单商城').first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(settle_ms)
    return await page.evaluate(() => (window as unknown as { __vitals: Vitals }).__vitals)
  } finally {
    await browser.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function homeVitals(target: BenchTarget): Promise<Figure> {
  const runs: Vitals[] = []
  for (let n = 0; n < opens; n++) runs.push(await openOnce(target))
  const [cls, lcp, tbt] = [median(runs.map((run) => run.cls)), median(runs.map((run) => run.lcp)), median(runs.map((run) => run.tbt))]
  return {
    rows: {
      'home tab layout shift, phone on a mobile network, 4× slower CPU (aim ≤ 0.05)': cls.toFixed(3),
      'home tab largest contentful paint (aim ≤ 2.0 s)': `${(lcp / 1000).toFixed(2)} s`,
      'home tab total blocking time (aim ≤ 100 ms)': `${tbt.toFixed(0)} ms`,
    },
    problems: [],
  }
}
