import type { BrowserContext, Page } from 'playwright-core'

// A mid-range phone on a mobile network, as the usual mobile audits assume it: 150 ms round trips,
// 1.6 Mbit/s down, 750 kbit/s up, and a processor four times slower than the machine's.

export async function asSlowPhone(context: BrowserContext, page: Page, options: { cache: boolean } = { cache: true }): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  if (!options.cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
}

/** One layout shift the browser saw: its score and what moved (tag and class of each element). */
export type LayoutShift = { value: number; moved: string[] }

// Runs in the page before its own scripts; a text, since a compiled function may call helpers the page lacks.
export const observeLayoutShifts = `
  window.__layoutShifts = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      const moved = (entry.sources || []).map((source) => {
        const node = source.node
        if (!node || node.nodeType !== 1) return '#text'
        return node.tagName.toLowerCase() + (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\\s+/).join('.') : '')
      })
      window.__layoutShifts.push({ value: entry.value, moved })
    }
  }).observe({ type: 'layout-shift', buffered: true })
`

/**
 * Waits until the page has nothing left to arrive: no request for a while, and every picture in the
 * window loaded (or failed) and drawn.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((image) => {
        const box = image.getBoundingClientRect()
        return image.currentSrc !== '' && box.bottom > 0 && box.top < innerHeight && box.width > 0
      })
      .every((image) => image.complete),
  )
  await page.waitForLoadState('networkidle')
  // Two frames: the last picture's layout and paint are done, and any shift it caused is reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/** The page's layout shifts so far (from the observer installed by `observeLayoutShifts`). */
export async function layoutShifts(page: Page): Promise<LayoutShift[]> {
  return page.evaluate(() => (window as unknown as { __layoutShifts: LayoutShift[] }).__layoutShifts)
}

export const shiftScore = (shifts: LayoutShift[]): number => shifts.reduce((sum, shift) => sum + shift.value, 0)
