/*
 * Checks the personal centre, account cancellation and daily sign-in in a browser, comparing what
 * the page shows with what the service holds. Tests that need a member get the page, record and
 * token from signedIn; the token is later used directly against the service to learn whether that
 * session still lives. Many checks read the page as it stands without waiting, so they come after
 * a wait for some text that shows the page is ready.
 */
import { describe, expect, it } from 'vitest'
import { openApp, phoneContext } from '../support/browser'
import { useAppUnderTest } from '../support/appUnderTest'
import { currentRoute, storedValue, tapTab, visible, waitForRoute } from '../support/app'
import { callApi } from '../support/api'
import { memberRecord, signedIn } from './walletSession'

const app = useAppUnderTest()

/**
 * The entries expected without a login. 商家后台 is left out on purpose, because it must be absent
 * there and is checked separately.
 */
const entries = [
  '下载二维码',
  '个人资料',
  '实名认证',
  '修改密码',
  '我的客户',
  '问题反馈',
  '联系客服',
  '提现',
  '提现记录',
  '账户日志',
  '我的代理',
  '我的直属下级',
  '软件更新',
  '隐私协议',
  '用户协议',
  '退出登录',
  '账户注销',
]

describe('the personal centre', () => {
  it('logged out: the login tag, an empty balance and every entry but the merchant back office', async () => {
    const page = await openApp(await phoneContext(app.browser), app.service.url)
    await tapTab(page, '个人中心')
    await visible(page, '暂未登录，立即登录').waitFor()
    // Playwright's isVisible answers at once instead of waiting, so the wait for the login tag
    // above has to come first.
    await expect(visible(page, '余额：￥').isVisible()).resolves.toBe(true)
    for (const entry of entries) await expect(visible(page, entry).isVisible()).resolves.toBe(true)
    expect(await page.getByText('商家后台').locator('visible=true').count()).toBe(0)
  })

  it('logged in: name, level, phone and promotion code, team and balance', async () => {
    const { page, member } = await signedIn(app.browser, app.service, '13800000001', '/pages/my/my')
    // Waiting for the member's own balance means the member's data has arrived before the
    // immediate checks below.
    await visible(page, `余额：￥${member.income}`).waitFor()
    await expect(visible(page, '林晓').isVisible()).resolves.toBe(true)
    await expect(visible(page, '银牌会员').isVisible()).resolves.toBe(true)
    await expect(visible(page, `13800000001 推广码：${member.tg_code}`).isVisible()).resolves.toBe(true)
    await expect(visible(page, 'Kelvora 一队').isVisible()).resolves.toBe(true)
    expect(await page.getByText('暂未登录，立即登录').locator('visible=true').count()).toBe(0)
  })

  it('a merchant sees 商家 and the merchant back office', async () => {
    const { page } = await signedIn(app.browser, app.service, '13800000002', '/pages/my/my')
    await visible(page, '商家后台').waitFor()
    await expect(visible(page, '商家').isVisible()).resolves.toBe(true)
  })

  it('logout ends the session at the service too, and keeps the other keys', async () => {
    const { page, token, member } = await signedIn(app.browser, app.service, '13800000004', '/pages/my/my')
    await visible(page, '退出登录').click()
    await page.getByText('您确定要退出嘛？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await waitForRoute(page, '/pages/login/login')
    expect(await storedValue(page, 'token')).toBe('')
    // Logging out empties the token but leaves the rest of the storage alone, with member_id
    // standing for the other keys.
    expect(await storedValue(page, 'member_id')).toBe(String(member.id))
    // The login page may open before the service has ended the session, so the old token is tried
    // repeatedly. A record that can still be read counts as alive and a rejected read as ended.
    await expect
      .poll(() =>
        memberRecord(app.service, token).then(
          () => 'alive',
          () => 'ended',
        ),
      )
      .toBe('ended')
  })
})

describe('account cancellation', () => {
  // Stops after the confirming tap, because what follows differs: one caller expects a refusal,
  // the other the login page.
  async function confirmCancellation(page: Awaited<ReturnType<typeof signedIn>>['page']): Promise<void> {
    await visible(page, '账户注销').click()
    await page.getByText('您确定要注销账号？账号注销后，所有的资料将被清除！').waitFor()
    await page.locator('.van-dialog__confirm').click()
  }

  it('is refused while a balance is above zero, and the member stays logged in', async () => {
    const { page, token } = await signedIn(app.browser, app.service, '13800000003', '/pages/my/my')
    await visible(page, '新朋友').waitFor()
    await confirmCancellation(page)
    await page.getByText('尚未清零', { exact: false }).first().waitFor()
    // A refusal must leave three things as they were: the open page, the stored token and the
    // session at the service.
    expect(await currentRoute(page)).toBe('/pages/my/my')
    expect(await storedValue(page, 'token')).toBe(token)
    await expect(memberRecord(app.service, token)).resolves.toMatchObject({ mobile: '13800000003' })
  })

  it('cancels an account with nothing left in it: every session ends and the login page opens', async () => {
    // Registers its own member, because cancelling destroys the account and a new one has no
    // balance to block it.
    const mobile = '13900000077'
    expect((await callApi(app.service, 'sms/smsOne', { mobile, scene: 'register' })).code).toBe(200)
    // The code is looked up by the same mobile and scene it was requested for, so the request
    // above has to succeed first.
    const code = await app.service.smsCode(mobile, 'register')
    const registered = await callApi(app.service, 'member/member_add', { account: '', password: '', mobile, code, username: '将离开' })
    expect(registered.code).toBe(200)
    const { page, token } = await signedIn(app.browser, app.service, mobile, '/pages/my/my')
    await visible(page, '将离开').waitFor()
    await confirmCancellation(page)
    await waitForRoute(page, '/pages/login/login')
    expect(await storedValue(page, 'token')).toBe('')
    // Unlike after logout there is no polling: once the login page is open, the old token must
    // already be refused.
    await expect(memberRecord(app.service, token)).rejects.toThrow()
  })
})

describe('daily sign-in', () => {
  it('signs in once; the page then reads 今日已签到 and shows the new points and record', async () => {
    const { page } = await signedIn(app.browser, app.service, '13800000001', '/pages/my/sign_in')
    await visible(page, '立即签到').click()
    await page.getByText('签到成功', { exact: false }).first().waitFor()
    await visible(page, '今日已签到').waitFor()
    // Counted only after 今日已签到 has appeared, since count does not wait and could still find the
    // button before the page changes.
    expect(await page.getByText('立即签到').locator('visible=true').count()).toBe(0)
    await expect(visible(page, '+1000').isVisible()).resolves.toBe(true)

    // Opened again the same day, it still reads signed in.
    await page.reload()
    // After a reload the page has lost its own memory of the tap, so this text has to come from
    // what was stored.
    await visible(page, '今日已签到').waitFor()
    expect(await currentRoute(page)).toBe('/pages/my/sign_in')
  })
})
