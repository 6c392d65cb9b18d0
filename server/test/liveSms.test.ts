import { writeFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings'
import { tencentSmsFromSettings } from '../src/sms/tencentSms'
import { createMember, freshMobile, post } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { startTencentSmsStandIn } from './standIns/tencentSmsStandIn'

// Login codes sent through live Tencent Cloud SMS, against a stand-in of its API that checks the
// request signature and answers per number.

const sms = await startTencentSmsStandIn()
afterAll(() => sms.close())

forEachDatabase(
  'login codes through live SMS',
  (env) => {
    it('texts the code with the approved template and signature, and the code logs in', async () => {
      const member = await createMember(env)
      expect(await post(env, '/api/sms/smsOne', { mobile: member.mobile, scene: 'login' })).toMatchObject({ code: 200 })
      // The stored mobile has no country code; the sender must add +86 before it reaches the
      // service.
      expect(sms.sent.at(-1)).toMatchObject({ phoneNumber: `+86${member.mobile}`, templateId: '1000001', signName: '凯沃拉' })
      // The code is taken from the text message, as the member would read it, because the API
      // reply is not expected to show it.
      const code = sms.lastCode(member.mobile)
      expect(code).toMatch(/^\d{6}$/)
      // Account and password stay blank, so the login rests on the mobile and its code.
      const login = await post(env, '/api/index/user_login', { account: '', password: '', mobile: member.mobile, code })
      expect(login).toMatchObject({ code: 200, data: { id: member.id } })
      expect(login.token).toEqual(expect.any(String))
    })

    // The first two failures concern the member's number and get a message of their own. The third
    // concerns the operator's SMS package, and the member is told only that sending failed and to
    // try again later.
    it.each([
      ['FailedOperation.PhoneNumberInBlacklist', '该手机号无法接收短信'],
      ['LimitExceeded.PhoneNumberDailyLimit', '今日验证码发送次数已达上限'],
      ['FailedOperation.InsufficientBalanceInSmsPackage', '验证码发送失败，请稍后再试'],
    ])('refuses clearly when the service answers %s, and keeps no code', async (failure, message) => {
      const member = await createMember(env)
      // Failures are keyed by the full number with +86, unlike lastCode, which takes the bare
      // mobile.
      sms.failures.set(`+86${member.mobile}`, failure)
      try {
        // The exact match shows that the service's error code is not passed on to the member.
        expect(await post(env, '/api/sms/smsOne', { mobile: member.mobile, scene: 'login' })).toEqual({ code: 400, msg: message })
      } finally {
        // Removed before the second request below, which has to be accepted for the same number.
        sms.failures.delete(`+86${member.mobile}`)
      }
      expect(sms.lastCode(member.mobile)).toBeUndefined()
      // Nothing was kept, so the resend interval does not hold the next try back.
      expect(await post(env, '/api/sms/smsOne', { mobile: member.mobile, scene: 'login' })).toMatchObject({ code: 200 })
    })
  },
  { env: sms.settings },
)

describe('the live SMS sender', () => {
  // Shared by the tests of this block and not cleared between them; the exact comparison in the
  // first test relies on running before the others add entries.
  const lines: unknown[] = []
  // Both levels write to one array, so the order of the outcomes is kept but not their level.
  const log = { info: (fields: unknown) => lines.push(fields), warn: (fields: unknown) => lines.push(fields) }

  it('logs the number and the outcome, never the code', async () => {
    const sender = tencentSmsFromSettings(loadSettings(sms.settings).sms.tencent, log as never)
    const mobile = freshMobile()
    await sender.send(mobile, 'login', '204863')
    sms.failures.set(`+86${mobile}`, 'FailedOperation.PhoneNumberInBlacklist')
    await expect(sender.send(mobile, 'login', '774411')).rejects.toThrow('该手机号无法接收短信')
    // Equality on whole entries proves that neither 204863 nor 774411 was logged in a field of its
    // own or inside another one.
    expect(lines).toEqual([
      { mobile, outcome: 'Ok' },
      { mobile, outcome: 'FailedOperation.PhoneNumberInBlacklist' },
    ])
  })

  it('does not send with a wrong secret key, and says so as a failure', async () => {
    // The wrong key goes into a file beside the real one, so the settings shared with the other
    // tests keep working.
    writeFileSync(`${sms.settings.TENCENT_SMS_SECRET_KEY_FILE}.wrong`, 'not-the-key')
    const sender = tencentSmsFromSettings(
      loadSettings({ ...sms.settings, TENCENT_SMS_SECRET_KEY_FILE: `${sms.settings.TENCENT_SMS_SECRET_KEY_FILE}.wrong` }).sms.tencent,
      log as never,
    )
    // Earlier tests have left messages in the list, so the proof is an unchanged count.
    const before = sms.sent.length
    await expect(sender.send(freshMobile(), 'login', '111111')).rejects.toThrow(/AuthFailure.SignatureFailure/)
    expect(sms.sent.length).toBe(before)
  })

  it.each([
    ['TENCENT_SMS_SECRET_ID', { TENCENT_SMS_SECRET_ID: '' }, /TENCENT_SMS_SECRET_ID must be set for SMS_PROVIDER=live/],
    ['TENCENT_SMS_SECRET_KEY_FILE', { TENCENT_SMS_SECRET_KEY_FILE: '/nonexistent/secret.key' }, /TENCENT_SMS_SECRET_KEY_FILE: cannot read/],
    ['TENCENT_SMS_TEMPLATE_ID', { TENCENT_SMS_TEMPLATE_ID: '' }, /TENCENT_SMS_TEMPLATE_ID must be set/],
    ['TENCENT_SMS_SIGN_NAME', { TENCENT_SMS_SIGN_NAME: '' }, /TENCENT_SMS_SIGN_NAME must be set/],
  ])('stops the start without a usable %s', (_name, change, message) => {
    // Both loading the settings and building the sender run inside the function, so an error from
    // either counts, and no message has to be sent to see it.
    expect(() => tencentSmsFromSettings(loadSettings({ ...sms.settings, ...change }).sms.tencent, log as never)).toThrow(message)
  })
})
