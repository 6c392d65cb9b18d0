import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useAppUnderTest } from '../support/appUnderTest'
import { addConsoleOperator, consolePage } from '../support/consoleSupport'
import { actionLabels } from '../../server/src/console/actionLabels'
import { existingMember } from './mallSupport'

// What an operator reads is words: the books, the operation record and a member's page show no
// account, reason, state or action code (snake_case words, or codes joined by colons).

const app = useAppUnderTest()

const rawCode = /\b[a-z]+(?:_[a-z]+)+\b|\b[a-z_]+:[a-z_0-9:]+\b/
// The record's action codes are joined by hyphens, as the operators' own names may be.
const actionCodes = Object.keys(actionLabels).filter((code) => code.includes('-'))

/** The page's visible text once its table has rows, with each code-looking word found. */
async function codesOn(page: Page, path: string, shown: string): Promise<string[]> {
  await page.goto(`${app.service.url}/admin/#${path}`)
  await page.getByText(shown).first().waitFor()
  const text = await page.locator('.el-main').innerText()
  return [...text.split(/\s+/).filter((word) => rawCode.test(word)), ...actionCodes.filter((code) => text.includes(code))]
}

describe('the console in words', () => {
  it('shows the books, the operation record and a member page without raw codes', async () => {
    const member = await existingMember(app.service, '13800000004')
    const chief = await addConsoleOperator(app.service, 'admin')
    const page = await consolePage(app.browser, app.service, chief, '/dashboard')
    // A quota grant and a points adjustment, so that the record and the member's page have money moves to word.
    const replies = await page.evaluate(async (id) => {
      const post = (url: string, body: object) =>
        fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
          (reply) => reply.status,
        )
      return [
        await post('/admin/api/barter/grants', { member_id: id, amount: '500', reason: '活动奖励' }),
        await post(`/admin/api/members/${id}/adjustments`, { balance: 'points', amount: '160', reason: '补签到' }),
      ]
    }, member.id)
    expect(replies).toEqual([200, 200])

    expect(await codesOn(page, '/money/books', '支付渠道清算')).toEqual([])
    expect(await codesOn(page, '/actions', '发放易货额度')).toEqual([])
    await page.getByText(`会员 ${member.mobile}，500.00 Velk，原因：活动奖励`).waitFor()
    // The member's ledger shows the adjustment once its page has loaded.
    expect(await codesOn(page, `/members/${member.id}`, '后台调整')).toEqual([])
  })
})
