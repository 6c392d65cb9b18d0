/*
 * Drives the staff roster, hour-paid tasks and member chat through a real browser against a
 * running service, checking what members see and where they land. A test signs its members in
 * through signedIn, which hands back the page together with the member's record and token, and
 * then follows the flow by waiting for a route after a step that navigates. Flows with two sides
 * keep two signed-in pages open and move between them. Expected balances are worked out from
 * records read beforehand, not written in as fixed amounts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useAppUnderTest } from '../support/appUnderTest'
import { currentRoute, visible, waitForRoute } from '../support/app'
import { memberRecord, plus, signedIn, tokenFor } from './walletSession'

const app = useAppUnderTest()

/**
 * The roles matter to the tests: merchant may open the roster, ordinary is turned away from it,
 * and helperMobile is both the person added to the roster and the one who takes the paid task.
 */
const merchant = '13800000002'
const ordinary = '13800000001'
const newcomer = '13800000003'
const publisherMobile = '13800000005'
const helperMobile = '13800000006'

// A tiny PNG for the task attachment.
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108000000003a7e9b550000000a49444154789c63600000000200015e6a8fa80000000049454e44ae426082',
  'hex',
)

/**
 * The visible filter drops matching inputs on pages that are in the document but hidden.
 * Playwright matches a placeholder by substring and refuses to fill when two elements remain, so
 * the text given must single out one visible input.
 */
function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder).locator('visible=true')
}

/**
 * Submits with Enter and returns without waiting for results; callers wait for the expected name
 * themselves before tapping 添加.
 */
async function search(page: Page, placeholder: string, mobile: string): Promise<void> {
  await field(page, placeholder).fill(mobile)
  await field(page, placeholder).press('Enter')
}

/**
 * The match is exact because a substring match for 3小时 would also accept an entry such as 13小时.
 */
async function chooseInSheet(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet').locator('visible=true').getByText(text, { exact: true }).click()
}

describe('staff roster', () => {
  it('a merchant adds a member found by phone, names and places them, eliminates them and finds them eliminated', async () => {
    const { page } = await signedIn(app.browser, app.service, merchant, '/pages/staff/staff_index')
    await visible(page, '员工管理').click()
    await waitForRoute(page, '/pages/staff/company/staff')
    await visible(page, '+添加员工').click()
    await waitForRoute(page, '/pages/staff/company/search')
    await search(page, '请输入朋友手机号码', helperMobile)
    await visible(page, '赵小帮').waitFor()
    await visible(page, '添加').click()

    await waitForRoute(page, '/pages/staff/company/staff_edit')
    // The fetched name sits in an input's value, which text locators do not see, so the values are
    // read in the page. Typing starts only once the form has been filled, so late data cannot
    // overwrite it.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('input'), (input) => input.value).includes('赵小帮'))
    await field(page, '请输入真实姓名').fill('赵帮')
    await field(page, '请选择').click()
    await chooseInSheet(page, '股东')
    await visible(page, '提交').click()

    await waitForRoute(page, '/pages/staff/company/staff')
    // The roster row carries the member's own name 赵小帮, not the real name 赵帮 typed above, followed
    // by the position picked in the sheet; matching both shows that the position was saved.
    const row = page.locator('tr', { hasText: '赵小帮 【股东】' }).locator('visible=true')
    await row.waitFor()
    await row.getByText('淘汰').click()

    // Elimination opens the same route as adding did, so the route alone does not tell the two
    // apart; the field for the reason does.
    await waitForRoute(page, '/pages/staff/company/staff_edit')
    await field(page, '请输入淘汰原因').fill('连续三次未到岗')
    await visible(page, '提交').click()
    await waitForRoute(page, '/pages/staff/company/staff_taotai')
    const gone = page.locator('tr', { hasText: '赵小帮 【股东】' }).locator('visible=true')
    await gone.getByText('连续三次未到岗').waitFor()
  })

  it('a member who is not an approved merchant is stopped at the staff home', async () => {
    const { page } = await signedIn(app.browser, app.service, ordinary, '/pages/staff/staff_index')
    // The pattern asks for a digit after the label, so the tap waits until an actual balance is on
    // the page.
    await page
      .getByText(/当前余额：\d/)
      .locator('visible=true')
      .waitFor()
    await visible(page, '员工管理').click()
    await page.getByText('暂未申请公司，或未通过审核，无法使用此功能').waitFor()
    expect(await currentRoute(page)).toBe('/pages/staff/staff_index')
  })
})

describe('tasks paid in hours', () => {
  it('a level-7 task of 3 hours is paid with 300 hours, taken by another member, confirmed, and the hours reach the taker', async () => {
    const helperToken = await tokenFor(app.service, helperMobile)
    // Read before the task exists, as the baseline for the last check. The publisher's baseline
    // comes from the record that signedIn returns.
    const helperBefore = (await memberRecord(app.service, helperToken)).money_time

    const publisher = await signedIn(app.browser, app.service, publisherMobile, '/pages/staff/work/task_add')
    const page = publisher.page
    await field(page, '请输入任务名称').fill('搬家帮手')
    await page.locator('input[name="level"]').locator('visible=true').click()
    await chooseInSheet(page, '员工7级')
    await page.locator('input[name="number"]').locator('visible=true').click()
    await chooseInSheet(page, '3小时')
    await page.locator('input[type="file"]').locator('visible=true').setInputFiles({ name: 'task.png', mimeType: 'image/png', buffer: png })
    await page.locator('.van-uploader__preview-image').locator('visible=true').waitFor()
    // Vant lays this mask over the preview while an upload runs or after it fails, so its absence
    // means the picture has arrived. The preview must be awaited first: before a file is chosen
    // there is no mask either, and this condition would hold too early.
    await page.waitForFunction(() => !document.querySelector('.van-uploader__mask'))
    await visible(page, '提交').click()

    await waitForRoute(page, '/pages/staff/work/pay')
    await visible(page, '订单名称：发布需求“搬家帮手”').waitFor()
    await visible(page, '立即支付 300小时').click()
    await waitForRoute(page, '/pages/staff/staff_index')
    // The price leaves the publisher's balance at payment, before anyone has taken the task.
    await visible(page, `当前余额：${plus(publisher.member.money_time, '-300')}小时`).waitFor()

    const helper = await signedIn(app.browser, app.service, helperMobile, '/pages/staff/work/tasks')
    await visible(helper.page, '搬家帮手').click()
    await waitForRoute(helper.page, '/pages/staff/work/task_detail')
    await visible(helper.page, '立即接单').click()
    await waitForRoute(helper.page, '/pages/staff/staff_index')

    // The publisher's page stayed open while the helper took the task; the publisher now finds it
    // under 进行中 and confirms it, which is the step the payout waits for.
    await page.goto(`${app.service.url}/#/pages/staff/work/my_demand`)
    await page.locator('.van-tab').getByText('进行中', { exact: true }).locator('visible=true').click()
    await visible(page, '搬家帮手').click()
    await waitForRoute(page, '/pages/staff/work/task_detail')
    await visible(page, '接受者任务已完成').click()
    await waitForRoute(page, '/pages/staff/staff_index')

    // The helper's page has stood on the staff home since the task was taken, so it is loaded
    // again to show the balance after the confirmation.
    await helper.page.reload()
    await visible(helper.page, `当前余额：${plus(helperBefore, '300')}小时`).waitFor()
  })

  it('a time withdrawal beyond the balance is refused on the page', async () => {
    const { page, member, token } = await signedIn(app.browser, app.service, ordinary, '/pages/staff/bank/tixian')
    await visible(page, `当前可提现：${member.money_time}小时 本人折算比率为${member.time_bili}`).waitFor()
    // Asks for one hundredth more than the whole balance: with 50 hours available it would enter
    // 50.01.
    await field(page, '请输入提现金额').fill(plus(member.money_time, '0.01'))
    await visible(page, '提交').click()
    await page.getByText('不能大于可提现额度').first().waitFor()
    // Read from the service, since the message on the page alone would not prove that the balance
    // stayed untouched.
    expect((await memberRecord(app.service, token)).money_time).toBe(member.money_time)
  })
})

describe('friends and chat', () => {
  it("a member adds a friend; both list each other and read each other's messages", async () => {
    const first = await signedIn(app.browser, app.service, ordinary, '/pages/chat/list')
    await visible(first.page, '+添加朋友').click()
    await waitForRoute(first.page, '/pages/chat/search')
    await search(first.page, '请输入对方手机号码', newcomer)
    await visible(first.page, '新朋友').waitFor()
    await visible(first.page, '添加').click()
    await waitForRoute(first.page, '/pages/chat/list')
    const row = first.page.locator('tr', { hasText: '新朋友' }).locator('visible=true')
    await row.getByText('在线聊天').click()
    await waitForRoute(first.page, '/pages/chat/info')
    await first.page.locator('.van-nav-bar__title').getByText('新朋友').locator('visible=true').waitFor()
    await first.page.locator('.chat-info__bar input').locator('visible=true').fill('你好，我是林晓')
    await visible(first.page, '发送').click()
    await first.page.locator('.chat-row--own').getByText('你好，我是林晓').waitFor()

    // The newcomer added nobody, so finding 林晓 in this list shows that one side's adding makes the
    // friendship mutual.
    const second = await signedIn(app.browser, app.service, newcomer, '/pages/chat/list')
    await second.page.locator('tr', { hasText: '林晓' }).locator('visible=true').getByText('在线聊天').click()
    await second.page.locator('.chat-row--other').getByText('你好，我是林晓').waitFor()
    await second.page.locator('.chat-info__bar input').locator('visible=true').fill('<b>你好</b>，林晓')
    await visible(second.page, '发送').click()
    // The tags are part of the expected text. Had the page rendered the message as HTML, its text
    // would read 你好，林晓 and this wait would time out.
    await second.page.locator('.chat-row--own').getByText('<b>你好</b>，林晓').waitFor()

    // Reloading fetches the reply, so the test does not depend on messages reaching a chat that is
    // already open.
    await first.page.reload()
    await first.page.locator('.chat-row--other').getByText('<b>你好</b>，林晓').waitFor()
  })
})
