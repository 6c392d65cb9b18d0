/*
 * Drives the wallet pages in a browser against a running service: recharge, withdrawal, transfers
 * between balances and members, and a triple tap on the submit button. Each case starts with
 * signedIn, which hands back an open page and the member record read just before it. Expected
 * balances are worked out from that record with plus, so a case does not depend on what earlier
 * ones did to the same phone number. Outcomes are read on the page itself, from the service
 * through memberRecord, or both ways.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useAppUnderTest } from '../support/appUnderTest'
import { currentRoute, visible, waitForRoute } from '../support/app'
import { memberRecord, plus, signedIn, tokenFor } from './walletSession'

const app = useAppUnderTest()

/**
 * The visible filter matters because Playwright refuses to act on a locator that matches several
 * elements, and a hidden element may carry the same placeholder.
 */
function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder).locator('visible=true')
}

/**
 * Returns once the click is done, not once the service has answered, so callers next wait for a
 * route or a message before they check a balance.
 */
async function submit(page: Page): Promise<void> {
  await page.getByRole('button', { name: '提交' }).locator('visible=true').click()
}

describe('recharge', () => {
  it('a recharge paid in the cashier sheet raises the chosen balance, shown on the personal tab', async () => {
    const { page, member } = await signedIn(app.browser, app.service, '13800000001', '/pages/my/user_log')
    await visible(page, '可用余额').waitFor()
    await visible(page, '充值').click()
    await waitForRoute(page, '/pages/my/recharge')
    await visible(page, '提交').waitFor()
    // The preselected entry differs from the one picked below, so the second check of this input
    // shows that the picker took effect.
    expect(await page.locator('input[name="wallet_field"]').locator('visible=true').inputValue()).toBe('用户余额')

    await field(page, '请输入充值金额').fill('20.5')
    await page.locator('input[name="wallet_field"]').locator('visible=true').click()
    // Without exact, getByText matches substrings, and '余额' is also contained in '用户余额'.
    await page.locator('.van-picker').getByText('余额', { exact: true }).click()
    await page.locator('.van-picker__confirm').click()
    expect(await page.locator('input[name="wallet_field"]').locator('visible=true').inputValue()).toBe('余额')
    await submit(page)

    await waitForRoute(page, '/pages/my/recharge_pay')
    await visible(page, '￥20.50').waitFor()
    await visible(page, '立即支付').click()
    // The amount is looked up inside the sheet, since the payment page shows the same "￥20.50"
    // itself.
    const cashier = page.locator('[data-test="cashier"]')
    await cashier.getByText('￥20.50').waitFor()
    await cashier.getByText('确认支付').click()
    await page.getByText('支付成功').first().waitFor()

    await waitForRoute(page, '/pages/my/my')
    // With an income of "1288.50" the tab must show 1309.00. Both sides are text with two
    // decimals, so the comparison is exact.
    await visible(page, `余额：￥${plus(member.income, '20.50')}`).waitFor()
  })

  it('a cancelled cashier credits nothing and stays on the payment page', async () => {
    const { page, member, token } = await signedIn(app.browser, app.service, '13800000002', '/pages/my/recharge?wallet_id=2')
    await visible(page, '提交').waitFor()
    // The wallet_id in the address preselects this balance, so the case needs no picker and later
    // checks money_goods rather than income.
    expect(await page.locator('input[name="wallet_field"]').locator('visible=true').inputValue()).toBe('易货系统余额')
    await field(page, '请输入充值金额').fill('8')
    await submit(page)
    await waitForRoute(page, '/pages/my/recharge_pay')
    await visible(page, '立即支付').click()
    await page.locator('[data-test="cashier"]').getByText('取消').click()
    // Waiting until the sheet has left the DOM keeps the route check from passing while the
    // cancellation is still being handled.
    await page.locator('[data-test="cashier"]').waitFor({ state: 'detached' })
    expect(await currentRoute(page)).toBe('/pages/my/recharge_pay')
    expect((await memberRecord(app.service, token)).money_goods).toBe(member.money_goods)
  })
})

describe('withdrawal', () => {
  it('refuses more than the balance, and a valid withdrawal lowers the main balance', async () => {
    const { page, member, token } = await signedIn(app.browser, app.service, '13800000002', '/pages/my/tixian')
    await visible(page, `当前可提现：￥${member.income}`).waitFor()
    // One hundredth over the limit, the smallest amount that must be refused: "1288.50" gives
    // "1288.51".
    await field(page, '请输入提现金额').fill(plus(member.income, '0.01'))
    await submit(page)
    await page.getByText('不能大于可提现额度').first().waitFor()
    // The message alone would not show that nothing was booked, so the balance is read back from
    // the service.
    expect((await memberRecord(app.service, token)).income).toBe(member.income)

    await field(page, '请输入提现金额').fill('100')
    await submit(page)
    await waitForRoute(page, '/pages/my/my')
    // plus takes a negative change too: "1288.50" and "-100" give "1188.50".
    await visible(page, `余额：￥${plus(member.income, '-100')}`).waitFor()

    // The request is listed among the records of the main balance.
    await visible(page, '提现记录').click()
    await waitForRoute(page, '/pages/my/tixian_jilu')
    await visible(page, `￥${plus(member.income, '-100')}`).waitFor()
    await page.getByText('￥-100.00').locator('visible=true').first().waitFor()
  })
})

describe('transfers', () => {
  it('converts time-bank hours into barter Velk at 2:1, never touching the first 50 hours', async () => {
    const { page, member, token } = await signedIn(app.browser, app.service, '13800000001', '/pages/my/transform')
    // The 50 hours that must stay are taken off first: a balance of "120.00" leaves "70.00" to
    // convert, and "70.01" is refused below.
    const available = plus(member.money_time, '-50')
    await visible(page, '转易货系统').waitFor()
    await page.getByText(`${available} 小时`).first().waitFor()
    await visible(page, '转易货系统').click()
    await waitForRoute(page, '/pages/my/transform_time_goods')
    await page.getByText(`当前可转换：${available}小时 转换比例2:1`).waitFor()

    await field(page, '请输入转换额度').fill(plus(available, '0.01'))
    await submit(page)
    await page.getByText('不能大于可转换额度').first().waitFor()

    await field(page, '请输入转换额度').fill('10')
    await submit(page)
    await waitForRoute(page, '/pages/my/my')
    const after = await memberRecord(app.service, token)
    expect(after.money_time).toBe(plus(member.money_time, '-10'))
    // At 2:1 the 10 hours taken from money_time arrive as 5 in money_goods.
    expect(after.money_goods).toBe(plus(member.money_goods, '5'))
  })

  it('sends barter Velk to another member by phone number, and refuses an unknown number', async () => {
    const { page, member, token } = await signedIn(app.browser, app.service, '13800000001', '/pages/my/transform_goods')
    const receiverToken = await tokenFor(app.service, '13800000002')
    // Read before the transfer, because the receiver's balance may already have been changed by
    // other cases.
    const receiverBefore = await memberRecord(app.service, receiverToken)
    await page.getByText(`当前可转换：${member.money_goods}Velk 转换比例1:1`).waitFor()

    await field(page, '请输入对方手机号码').fill('13999999999')
    await field(page, '请输入转换额度').fill('1')
    await submit(page)
    await page.getByText('未查到该用户').first().waitFor()

    await field(page, '请输入对方手机号码').fill('13800000002')
    await field(page, '请输入转换额度').fill('12.5')
    await submit(page)
    await waitForRoute(page, '/pages/my/my')
    // This also covers the refused attempt above: had it taken its 1, the balance would be down by
    // 13.5 instead of 12.5.
    expect((await memberRecord(app.service, token)).money_goods).toBe(plus(member.money_goods, '-12.5'))
    expect((await memberRecord(app.service, receiverToken)).money_goods).toBe(plus(receiverBefore.money_goods, '12.5'))
  })
})

describe('a doubled tap', () => {
  // Counts the withdrawal entries of the main balance. The number may already have some, so the
  // case compares the count before and after.
  async function withdrawalRecords(token: string): Promise<number> {
    const reply = await fetch(`${app.service.url}/api/caiwu/get_list`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify({ caiwu_xitong: 'money' }),
    })
    const body = (await reply.json()) as { listData: { title: string }[] }
    return body.listData.filter((entry) => entry.title === '提现申请').length
  }

  it('three quick taps on "提交" make one withdrawal', async () => {
    const { page, member, token } = await signedIn(app.browser, app.service, '13800000001', '/pages/my/tixian')
    const before = await withdrawalRecords(token)
    await visible(page, `当前可提现：￥${member.income}`).waitFor()
    await field(page, '请输入提现金额').fill('10')
    // All three within one turn of the page's event loop, before any reply can arrive.
    await page
      .getByRole('button', { name: '提交' })
      .locator('visible=true')
      .evaluate((button: HTMLElement) => {
        // The DOM's own click() runs its handlers at once, whereas three Playwright clicks would
        // each need a round trip to the browser and give a reply time to arrive.
        for (let tap = 0; tap < 3; tap += 1) button.click()
      })
    await waitForRoute(page, '/pages/my/my')
    await visible(page, `余额：￥${plus(member.income, '-10')}`).waitFor()
    expect((await memberRecord(app.service, token)).income).toBe(plus(member.income, '-10'))
    // Balance and record count are both checked: three bookings would show as 30 less and three
    // new entries.
    expect(await withdrawalRecords(token)).toBe(before + 1)
  })
})
