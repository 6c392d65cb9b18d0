import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { routes } from '../../app/src/router/routes'
import type { RunningService } from './server'

// The app's routes as an audit walks them: each in a page of its own, the detail pages opened on a thing of
// the demo data (a bare detail route shows only its refusal), waited for until the page has settled.

export type AuditedRoute = { path: string; address: string }

function readDemoData<T>(service: RunningService, read: (db: Database.Database) => T): T {
  const db = new Database(join(service.dataDir, 'kelvora.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

const firstId = (db: Database.Database, sql: string) => (db.prepare(sql).get() as { id: number } | undefined)?.id

/** Every route of the table, with the query that opens its detail pages on the demo data of the service's embedded database. */
export function auditedRoutes(service: RunningService): AuditedRoute[] {
  const queries = readDemoData(service, (db): Record<string, string> => {
    const groupProduct = firstId(db, `SELECT id FROM collage_product WHERE check_status = 2 ORDER BY id LIMIT 1`)
    const article = firstId(db, `SELECT id FROM article ORDER BY id LIMIT 1`)
    const good = firstId(db, `SELECT id FROM shop_good WHERE title = '手工香皂'`)
    if (groupProduct === undefined || article === undefined || good === undefined)
      throw new Error('the demo data lacks a product, article or good')
    return {
      '/pages/collage/product/detail': `id=${groupProduct}`,
      '/pages/article/detail': `id=${article}`,
      '/pages/shop/goods_detail': `id=${good}`,
      '/pages/shop/pay': `goods_id=${good}`,
    }
  })
  return routes.map(({ path }) => ({ path, address: path in queries ? `${path}?${queries[path]}` : path }))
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
