import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { routeAddresses } from './routeAddresses'
import type { RunningService } from './server'

// The app's routes as an audit walks them: each in a page of its own, on the demo data's records (a bare
// detail route shows only its refusal), waited for until the page has settled.

export type AuditedRoute = { path: string; address: string }

/** The square lists nothing without saying which one; the platform's is the one every member may open. */
const extraQueries: Record<string, string> = { '/pages/goods/product/products': 'vip_status=1' }

/** Every route of the table, as the member of `mobile` opens it. */
export function auditedRoutes(service: RunningService, mobile: string): AuditedRoute[] {
  return routeAddresses(service, mobile).map((address) => {
    const path = address.split('?')[0]
    return { path, address: path in extraQueries && address === path ? `${path}?${extraQueries[path]}` : address }
  })
}

function readDemoData<T>(service: RunningService, read: (db: Database.Database) => T): T {
  const db = new Database(join(service.dataDir, 'kelvora.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

export function demoMemberId(service: RunningService, mobile: string): number {
  const id = readDemoData(
    service,
    (db) => (db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id,
  )
  if (id === undefined) throw new Error(`no demo member ${mobile}`)
  return id
}

/** Waits until nothing fades or slides: an element half way in is measured at half its contrast. Spinners turn for ever. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
}

export async function openRouteForAudit(context: BrowserContext, baseUrl: string, address: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${baseUrl}/#${address}`)
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(
    () => document.querySelector('.page-host:not(.page-host--hidden)') !== null && !document.querySelector('.page-host__progress'),
  )
  await settled(page)
  return page
}

/** Opens the console's login page in a fresh desktop window, ready for an audit. */
export async function openConsoleLoginForAudit(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${baseUrl}/admin/#/login`)
  await page.locator('input[name="name"]').waitFor()
  await settled(page)
  return page
}

/** Opens a console page on a logged-in operator's window, a member's pages on `memberId`, ready for an audit. */
export async function openConsolePageForAudit(page: Page, baseUrl: string, path: string, memberId: number): Promise<void> {
  // A fresh load each time, so that the wait for a quiet network waits for this page's own calls.
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/admin/#${path.replace(/:id.*$/, String(memberId))}`)
  await page.waitForLoadState('networkidle')
  await settled(page)
}
