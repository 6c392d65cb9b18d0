/*
 * Follows one refusal from both ends: a console operator turns down a pending verification in one
 * browser page, and the member's own page then has to show the reason. The member's record is read
 * over the API before and after, so the status change is checked apart from what either screen
 * displays.
 */
import { describe, expect, it } from 'vitest'
import { useAppUnderTest } from '../support/appUnderTest'
import { addConsoleOperator, consolePage } from '../support/consoleSupport'
import { existingMember, memberRecord, phoneOf } from './mallSupport'

// A refusal's reason, typed by the reviewer in the console, is what the member reads in the app.

const app = useAppUnderTest()

describe('a refused verification', () => {
  it('shows the member the reason the reviewer gave', async () => {
    const member = await existingMember(app.service, '13800000004')
    expect((await memberRecord(app.service, member.token)).approve_status).toBe(2)

    const reviewer = await consolePage(app.browser, app.service, await addConsoleOperator(app.service, 'admin'), '/members/verifications')
    const line = reviewer.locator('.el-table__body tr', { hasText: member.mobile })
    await line.getByRole('button', { name: '拒绝' }).click()
    const prompt = reviewer.locator('.el-message-box')
    // An empty reason is not taken.
    await prompt.getByRole('button', { name: '确定' }).click()
    // The dialog stays open after this message, which is why the same prompt can be filled and
    // confirmed again.
    await prompt.getByText('请填写1到200个字').waitFor()
    await prompt.locator('input').fill('身份证照片不清晰，请重新上传')
    await prompt.getByRole('button', { name: '确定' }).click()
    // The console's notice is awaited first, so that the member's page is not opened while the
    // refusal is still on its way.
    await reviewer.getByText('已拒绝').first().waitFor()

    const phone = await phoneOf(app.browser, app.service, member, '/pages/my/renzheng')
    await phone.getByText('原因：身份证照片不清晰，请重新上传').locator('visible=true').waitFor()
    expect((await memberRecord(app.service, member.token)).approve_status).toBe(4)
  })
})
