/*
 * Opens the home tab in a phone-like browser and adds up the size of what it loads. A response
 * listener records each script, stylesheet, font and picture by type, and the sums are taken once
 * the page has drawn and the network has gone quiet.
 */
import { gzipSync } from 'node:zlib'
import { launchBrowser, phoneContext } from '../support/browser'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// What the home tab makes a phone download on first open: its scripts and styles, gzipped; and the
// fonts and pictures, as sent.

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export async function homeTabWeight(target: BenchTarget): Promise<Figure> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const bodies: { type: string; size: number }[] = []
    // Registered before the page is opened, so that the first responses are counted too. Data
    // addresses are skipped since their bytes already arrived inside another file, and a body that
    // cannot be read counts as 0.
    page.on('response', async (response) => {
      const type = response.request().resourceType()
      if (!['script', 'stylesheet', 'font', 'image'].includes(type) || response.url().startsWith('data:')) return
      const body = await response.body().catch(() => Buffer.alloc(0))
      bodies.push({ type, size: type === 'script' || type === 'stylesheet' ? gzipSync(body, { level: 9 }).length : body.length })
    })
    await page.goto(`${target.service.url}/`)
    await page.getByText('个人中心').first().waitFor()
    await page.waitForLoadState('networkidle')
    const sum = (type: string) => bodies.filter((body) => body.type === type).reduce((total, body) => total + body.size, 0)
    const [js, css] = [sum('script'), sum('stylesheet')]
    // The total covers scripts and styles only; fonts and pictures have their own rows.
    return {
      rows: {
        'home tab JavaScript, gzipped': kilobytes(js),
        'home tab CSS, gzipped': kilobytes(css),
        'home tab total (aim < 150 KB)': kilobytes(js + css),
        'home tab fonts': kilobytes(sum('font')),
        'home tab pictures (first open, not scrolled)': kilobytes(sum('image')),
      },
      problems: [],
    }
  } finally {
    await browser.close()
  }
}
