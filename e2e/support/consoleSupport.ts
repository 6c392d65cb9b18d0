// What the console's browser tests share: operators made by the documented command, a desktop
// window logged in to /admin/, and a direct change of the service's embedded database (the demo mark).
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { desktopContext } from './browser'
import { operator } from './operator'
import type { RunningService } from './server'

export type ConsoleOperator = { name: string; password: string }

let serial = 0

/** An operator created with `npm run operator -- add-operator`, its password read off what it printed once. */
export async function addConsoleOperator(service: RunningService, role: 'admin' | 'viewer'): Promise<ConsoleOperator> {
  serial += 1
  const name = `${role}-${process.pid}-${serial}`
  const printed = await operator(service, 'add-operator', name, '--role', role)
  const password = /password \(shown only this once\): (\S+)/.exec(printed)?.[1]
  if (!password) throw new Error(`add-operator printed no password: ${printed}`)
  return { name, password }
}

export async function fillLogin(page: Page, name: string, password: string): Promise<void> {
  await page.locator('input[name="name"]').fill(name)
  await page.locator('input[name="password"]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** A desktop window on the console, logged in through its login page. */
export async function consolePage(browser: Browser, service: RunningService, who: ConsoleOperator, path = '/dashboard'): Promise<Page> {
  const page = await (await desktopContext(browser)).newPage()
  await page.goto(`${service.url}/admin/#/login?back=${encodeURIComponent(path)}`)
  await fillLogin(page, who.name, who.password)
  await page.getByText(who.name).first().waitFor()
  await page.waitForFunction((want) => location.hash === `#${want}`, path)
  return page
}

/** Changes the service's SQLite database directly (the service runs with the embedded database). */
export function changeDatabase(service: RunningService, change: (db: Database.Database) => void): void {
  const db = new Database(join(service.dataDir, 'kelvora.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    change(db)
  } finally {
    db.close()
  }
}

/** Confirms the console's confirmation box. */
export async function confirmBox(page: Page): Promise<void> {
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
}
