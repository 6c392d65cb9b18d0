import { describe, expect, it } from 'vitest'
import { callApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { addConsoleOperator, changeDatabase, confirmBox, consolePage } from '../support/consoleSupport'
import { existingMember, memberRecord } from './mallSupport'

// Operators made in the console: a finance operator, created by an admin with a one-time password,
// pays out a withdrawal but can neither see nor take the review of a verification.

const app = useAppUnderTest()

const row = (page: import('playwright-core').Page, text: string) => page.locator('.el-table__body tr', { hasText: text })

describe('operators made in the console', () => {
  it('an admin creates a finance operator, who pays a withdrawal but cannot approve a verification', async () => {
    // The demo payment providers mark the database, which refuses every pay-out; here they count as real.
    changeDatabase(app.service, (db) => db.prepare("delete from app_meta where key = 'demo_payment_provider_ran'").run())
    const member = await existingMember(app.service, '13800000002')
    const requested = await callApi(app.service, 'withdrawal/post', { tixian_money: '15.60' }, member.token)
    expect(requested.code, requested.msg).toBe(200)

    const chief = await addConsoleOperator(app.service, 'admin')
    const admin = await consolePage(app.browser, app.service, chief, '/operators')
    const name = `cashier-${process.pid}`
    await admin.locator('input[name="operator-name"]').fill(name)
    await admin.locator('.toolbar .el-select').click()
    await admin.locator('.el-select-dropdown__item', { hasText: '财务' }).locator('visible=true').click()
    await admin.getByRole('button', { name: '添加操作员' }).click()
    const password = (await admin.locator('.one-time-password').innerText()).trim()
    expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/)
    await admin.getByRole('button', { name: '我已记下' }).click()
    await row(admin, name).filter({ hasText: '财务' }).filter({ hasText: '从未登录' }).waitFor()

    const cashier = await consolePage(app.browser, app.service, { name, password }, '/money/withdrawals')
    await cashier.locator('.console-header', { hasText: '财务' }).waitFor()
    // The menu holds the money pages, not the reviews nor the operators.
    await cashier.locator('.el-menu-item', { hasText: '提现审核' }).waitFor()
    await expect(cashier.locator('.el-menu-item', { hasText: '实名审核' }).count()).resolves.toBe(0)
    await expect(cashier.locator('.el-menu-item', { hasText: '操作员' }).count()).resolves.toBe(0)

    const line = row(cashier, member.mobile).filter({ hasText: '15.60' })
    await line.getByRole('button', { name: '确认打款' }).click()
    await confirmBox(cashier)
    await cashier.getByText('已记录打款').waitFor()

    // The verification waiting for review is out of reach, at the page and at the service.
    const waiting = await existingMember(app.service, '13800000004')
    await cashier.goto(`${app.service.url}/admin/#/members/verifications`)
    await cashier.getByText('财务账号没有“查看审核”的权限').first().waitFor()
    const reply = await cashier.evaluate(async (id) => {
      const answer = await fetch(`/admin/api/verifications/${id}/approve`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      return { status: answer.status, body: await answer.json() }
    }, waiting.id)
    expect(reply).toEqual({ status: 403, body: { code: 403, msg: '财务账号没有“审核处理”的权限' } })
    expect((await memberRecord(app.service, waiting.token)).approve_status).toBe(2)

    // The admin's list shows the cashier's login; the record names who paid.
    await admin.reload()
    await row(admin, name).filter({ hasText: '127.0.0.1' }).waitFor()
    await admin.locator('.el-menu-item', { hasText: '操作记录' }).click()
    await row(admin, '确认提现打款').filter({ hasText: name }).first().waitFor()
  })
})
