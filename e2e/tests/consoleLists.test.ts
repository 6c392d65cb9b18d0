import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { callApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { addConsoleOperator, changeDatabase, confirmBox, consolePage } from '../support/consoleSupport'
import { existingMember } from './mallSupport'

// A console list worked as an operator does at a desktop: narrowed by the search box, exported as
// the CSV of what it shows, and two of its rows paid out in one bulk action with an outcome per row.

const app = useAppUnderTest()

const rows = (page: import('playwright-core').Page) => page.locator('.el-table__body tr')

describe('a console list with search, export and bulk work', () => {
  it('finds a member’s withdrawals, exports them and pays two at once', async () => {
    // The demo payment providers mark the database, which refuses every pay-out; here they count as real.
    changeDatabase(app.service, (db) => db.prepare("delete from app_meta where key = 'demo_payment_provider_ran'").run())
    const member = await existingMember(app.service, '13800000002')
    for (const amount of ['11.10', '22.20']) {
      const requested = await callApi(app.service, 'withdrawal/post', { tixian_money: amount }, member.token)
      expect(requested.code, requested.msg).toBe(200)
    }

    const chief = await addConsoleOperator(app.service, 'admin')
    const page = await consolePage(app.browser, app.service, chief, '/money/withdrawals')
    const search = page.locator('input[name="q"]')

    // A number no member has leaves the list empty; the member's own brings back both requests.
    await search.fill('13999999999')
    await search.press('Enter')
    await page.locator('.el-table__empty-text').waitFor()
    await search.fill(member.mobile)
    await search.press('Enter')
    const mine = rows(page).filter({ hasText: member.mobile })
    await mine.filter({ hasText: '11.10' }).waitFor()
    await mine.filter({ hasText: '22.20' }).waitFor()
    await expect(rows(page).count()).resolves.toBe(await mine.count())

    // 导出 downloads what the filter shows, as a spreadsheet reads it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: '导出' }).click()])
    expect(download.url()).toContain(`q=${member.mobile}`)
    expect(download.url()).not.toContain('page=')
    const csv = await readFile((await download.path()) ?? '', 'utf8')
    expect(csv.charCodeAt(0)).toBe(0xfeff)
    const [header, ...lines] = csv.slice(1).trim().split(/\r?\n/)
    expect(header).toMatch(/[\u4e00-\u9fff]/)
    expect(lines.length).toBeGreaterThanOrEqual(2)
    for (const line of lines) expect(line).toContain(member.mobile)

    // A reload starts with nothing ticked, so that no row out of sight is acted on.
    await mine.filter({ hasText: '11.10' }).locator('.el-checkbox').click()
    await page.getByText('已选 1 项').waitFor()
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByText('已选 0 项').waitFor()
    await expect(mine.locator('.el-checkbox.is-checked').count()).resolves.toBe(0)

    // Both requests chosen and paid in one action, confirmed with their count and total.
    for (const amount of ['11.10', '22.20']) await mine.filter({ hasText: amount }).locator('.el-checkbox').click()
    await page.getByText('已选 2 项').waitFor()
    await page.getByRole('button', { name: '批量打款' }).click()
    await page
      .locator('.el-message-box')
      .getByText(/确认已向所选会员转账，共 2 笔，合计 \d+\.\d\d 元？/)
      .waitFor()
    await confirmBox(page)
    const outcome = page.locator('[data-test="bulk-outcome"]')
    await page.getByText('批量打款：成功 2 项，失败 0 项').waitFor()
    for (const amount of ['11.10', '22.20']) await outcome.locator('tr', { hasText: amount }).filter({ hasText: '成功' }).waitFor()
    await page.getByRole('button', { name: '知道了' }).click()

    // Paid ones leave the pending list and show who paid them.
    await mine.filter({ hasText: '11.10' }).waitFor({ state: 'detached' })
    await page.locator('.el-radio-button', { hasText: '已打款' }).click()
    for (const amount of ['11.10', '22.20'])
      await mine
        .filter({ hasText: amount })
        .filter({ hasText: `已打款（${chief.name}）` })
        .waitFor()
  })
})
