import { launchBrowser, loggedInContext } from '../support/browser'
import { routeAddresses } from '../support/routeAddresses'
import { asSlowPhone, layoutShifts, observeLayoutShifts, shiftScore, untilSettled } from '../support/slowPhone'
import { demoMemberToken } from './demoMemberLogin'
import type { Figure } from './figure'
import type { BenchTarget } from './target'

// Layout shift of every route of the app's table, each opened afresh (nothing cached) by the first demo
// member on a slow phone: the sum of every shift the browser reports until the page has settled, which is
// never below the usual windowed score.

const aim = 0.05
/** Routes below this are left out of the table; the worst one is always shown. */
const shown = 0.005
const member = '13800000001'

export async function routeShifts(target: BenchTarget): Promise<Figure> {
  const token = await demoMemberToken(target)
  const addresses = routeAddresses(target.service, member)
  const browser = await launchBrowser()
  const scores: [address: string, score: number][] = []
  try {
    const context = await loggedInContext(browser, token)
    await context.addInitScript({ content: observeLayoutShifts })
    for (const address of addresses) {
      const page = await context.newPage()
      await asSlowPhone(context, page, { cache: false })
      await page.goto(`${target.service.url}/#${address}`)
      await untilSettled(page)
      scores.push([address, shiftScore(await layoutShifts(page))])
      await page.close()
    }
  } finally {
    await browser.close()
  }
  const worst = scores.reduce((high, score) => (score[1] > high[1] ? score : high))
  const rows: Record<string, string> = {
    [`layout shift, worst of ${scores.length} routes, slow phone (aim ≤ ${aim})`]: `${worst[1].toFixed(3)} (${worst[0]})`,
  }
  for (const [address, score] of scores) if (score >= shown) rows[`layout shift ${address}`] = score.toFixed(3)
  return {
    rows,
    problems: scores
      .filter(([, score]) => score > aim)
      .map(([address, score]) => `layout shift ${score.toFixed(3)} on ${address} (aim ≤ ${aim})`),
  }
}
