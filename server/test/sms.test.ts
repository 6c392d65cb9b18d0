/*
 * Drives the sending of SMS codes and the login with them through the service's own routes, on a
 * clock the tests move by hand, so limits can be checked to the millisecond. The usual path is to
 * create a member, ask for a code, read it from env.sms as the phone would show it, and post it to
 * the login route. The first group covers a single number: its resend interval, daily limit,
 * expiry, wrong tries and scenes. The second group runs with small hourly caps from its own
 * settings, so a handful of requests reaches them.
 */
import { expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { createMember, freshMobile, post } from './support/fixtures'

const sendCode = (env: TestEnv, mobile: string, scene = 'login') => post(env, '/api/sms/smsOne', { mobile, scene })
const logIn = (env: TestEnv, mobile: string, code: string | undefined) =>
  post(env, '/api/index/user_login', { account: '', password: '', mobile, code })

/**
 * A wrong, used, expired or superseded code, and one sent for another scene, share this reply, so
 * the caller cannot tell which it was.
 */
const wrongOrExpired = { code: 400, msg: '验证码错误或已过期' }
const tooManyWrong = { code: 400, msg: '验证码错误次数过多，请重新获取' }

/** A six-digit code that is certainly not the right one. */
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0')

forEachDatabase('SMS codes and login', (env) => {
  const second = 1000
  const minute = 60 * second

  async function member() {
    return createMember(env)
  }

  it('sends a six-digit code and stores only its HMAC', async () => {
    const { mobile } = await member()
    expect(await sendCode(env, mobile)).toEqual({ code: 200, msg: '验证码已发送' })
    const code = env.sms.lastCode(mobile)!
    expect(code).toMatch(/^\d{6}$/)
    const rows = await env.db.selectFrom('sms_code').selectAll().where('mobile', '=', mobile).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].code_hmac).toMatch(/^[0-9a-f]{64}$/)
    // Turning the whole row into text covers its columns at once, whichever one might hold the
    // plain code.
    expect(JSON.stringify(rows)).not.toContain(code)
    expect(rows[0].expires_at - rows[0].created_at).toBe(300 * second)
  })

  it.each([
    ['', '手机号不能为空'],
    ['12812345678', '手机号码格式错误'],
    ['1381234567', '手机号码格式错误'],
    ['138123456789', '手机号码格式错误'],
  ])('refuses the number %j: %s', async (mobile, msg) => {
    // The second row has eleven digits and still fails, so length alone is not enough; the last
    // two rows are one digit short and one digit long.
    expect(await sendCode(env, mobile)).toEqual({ code: 400, msg })
  })

  it('refuses a login code for a number without an account, and a register code for one with', async () => {
    expect(await sendCode(env, freshMobile())).toEqual({ code: 400, msg: '该手机号未注册，请先注册' })
    const { mobile } = await member()
    expect(await sendCode(env, mobile, 'register')).toEqual({ code: 400, msg: '该手机号已注册，请直接登录' })
    expect(await sendCode(env, freshMobile(), 'register')).toEqual({ code: 200, msg: '验证码已发送' })
  })

  it('holds a second code back for the resend interval, per number and scene', async () => {
    const { mobile } = await member()
    expect(await sendCode(env, mobile)).toMatchObject({ code: 200 })
    env.clock.advance(59 * second)
    // This refused request must not restart the interval: one second later, exactly 60 seconds
    // after the first code, the next one goes out.
    expect(await sendCode(env, mobile)).toEqual({ code: 400, msg: '发送过于频繁，请稍后再试' })
    env.clock.advance(1 * second)
    expect(await sendCode(env, mobile)).toMatchObject({ code: 200 })
  })

  it('sends at most the daily limit per number, and again the next day', async () => {
    const { mobile } = await member()
    const start = env.clock()
    // Each send is a full minute after the last, which clears the resend interval. The eleventh
    // request also comes a minute after the tenth, so only the daily limit can refuse it.
    for (let i = 0; i < 10; i += 1) {
      expect(await sendCode(env, mobile)).toMatchObject({ code: 200 })
      env.clock.advance(minute)
    }
    expect(await sendCode(env, mobile)).toEqual({ code: 400, msg: '今日验证码发送次数已达上限' })
    // The suite's clock starts at noon in Shanghai; the next local midnight is 12 hours later.
    env.clock.set(start + 12 * 60 * minute)
    // The clock now stands exactly on midnight, so the new day's allowance must count from its
    // first instant.
    expect(await sendCode(env, mobile)).toMatchObject({ code: 200 })
  })

  it('sends only one code when the same number asks many times at once', async () => {
    const { mobile } = await member()
    // The requests overlap, so checking for a recent code and recording the new one must act as
    // one step; otherwise several could pass the check before any is recorded.
    const replies = await Promise.all(Array.from({ length: 5 }, () => sendCode(env, mobile)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(replies.filter((reply) => reply.msg === '发送过于频繁，请稍后再试')).toHaveLength(4)
  })

  it('logs in with the right code and returns the token and the Member', async () => {
    const { mobile, id } = await member()
    await sendCode(env, mobile)
    const reply = await logIn(env, mobile, env.sms.lastCode(mobile))
    expect(reply).toMatchObject({ code: 200, msg: '登录成功', data: { id, mobile, approve_status: 1, income: '0.00' } })
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url: 256 bits at 6
    // bits each, rounded up.
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(reply.data).not.toHaveProperty('password_hash')
  })

  it.each([
    ['an empty number', { mobile: '', code: '123456' }, '手机号不能为空'],
    ['a malformed number', { mobile: '12000000000', code: '123456' }, '手机号码格式错误'],
    ['an empty code', { mobile: '13800000001', code: '' }, '验证码不能为空'],
    ['an unknown number', { mobile: '13700000000', code: '123456' }, '该手机号未注册，请先注册'],
  ])('refuses a login with %s', async (_case, form, msg) => {
    // No code was sent in these cases. The unknown number comes with a well-formed code and is
    // still told to register, so the account is looked up before the code is judged.
    expect(await post(env, '/api/index/user_login', { account: '', password: '', ...form })).toEqual({ code: 400, msg })
  })

  it('uses a code once', async () => {
    const { mobile } = await member()
    await sendCode(env, mobile)
    const code = env.sms.lastCode(mobile)
    expect(await logIn(env, mobile, code)).toMatchObject({ code: 200 })
    expect(await logIn(env, mobile, code)).toEqual(wrongOrExpired)
  })

  it('lets one of many simultaneous logins with one code through', async () => {
    const { mobile } = await member()
    await sendCode(env, mobile)
    const code = env.sms.lastCode(mobile)
    const replies = await Promise.all(Array.from({ length: 4 }, () => logIn(env, mobile, code)))
    // Only the winner is counted; the text the three losers get is left open.
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
  })

  it('refuses a code after it expires', async () => {
    const { mobile } = await member()
    await sendCode(env, mobile)
    // Expiry is exclusive: at exactly 300,000 ms the code is dead, while the next test shows it
    // still works at 299,999 ms.
    env.clock.advance(300 * second)
    expect(await logIn(env, mobile, env.sms.lastCode(mobile))).toEqual(wrongOrExpired)
  })

  it('accepts a code just before it expires', async () => {
    const { mobile } = await member()
    await sendCode(env, mobile)
    env.clock.advance(300 * second - 1)
    expect(await logIn(env, mobile, env.sms.lastCode(mobile))).toMatchObject({ code: 200 })
  })

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    const { mobile } = await member()
    await sendCode(env, mobile)
    const code = env.sms.lastCode(mobile)!
    // Four wrong tries get the ordinary reply and the fifth reports the limit. wrongCode adds one
    // and wraps at a million, so 999999 becomes 000000 and stays six digits long.
    for (let i = 0; i < 4; i += 1) expect(await logIn(env, mobile, wrongCode(code))).toEqual(wrongOrExpired)
    expect(await logIn(env, mobile, wrongCode(code))).toEqual(tooManyWrong)
    expect(await logIn(env, mobile, code)).toEqual(tooManyWrong)
    // A new code starts with fresh tries.
    env.clock.advance(minute)
    // The minute that has just passed is needed here, as the resend interval applies even when the
    // earlier code is dead.
    await sendCode(env, mobile)
    expect(await logIn(env, mobile, env.sms.lastCode(mobile))).toMatchObject({ code: 200 })
  })

  it('lets a new code supersede the older one', async () => {
    const { mobile } = await member()
    await sendCode(env, mobile)
    const older = env.sms.lastCode(mobile)!
    env.clock.advance(minute)
    await sendCode(env, mobile)
    const newer = env.sms.lastCode(mobile)!
    // Two codes can be equal by chance; then this login would succeed and use up the newer code,
    // so the check is skipped. When they differ, it costs the newer code at most one wrong try,
    // well under the limit.
    if (older !== newer) expect(await logIn(env, mobile, older)).toEqual(wrongOrExpired)
    expect(await logIn(env, mobile, newer)).toMatchObject({ code: 200 })
  })

  it('does not accept a register code for login', async () => {
    const mobile = freshMobile()
    // The order matters: a register code is only sent to a number without an account, and the
    // login needs the account. Creating the member in between leaves the scene as the one reason
    // to refuse.
    await sendCode(env, mobile, 'register')
    const code = env.sms.lastCode(mobile, 'register')
    await createMember(env, { mobile })
    expect(await logIn(env, mobile, code)).toEqual(wrongOrExpired)
  })

  it('refuses a cancelled member both a code and a login', async () => {
    const { mobile, id } = await member()
    await sendCode(env, mobile)
    const code = env.sms.lastCode(mobile)
    // The account is cancelled in the table after the code went out, so the login is tried with a
    // code that is otherwise still good.
    await env.db.updateTable('member').set({ cancelled_at: env.clock() }).where('id', '=', id).execute()
    expect(await logIn(env, mobile, code)).toEqual({ code: 400, msg: '该账号已注销' })
    // Without this minute the refusal below could come from the resend interval instead of the
    // cancelled account.
    env.clock.advance(minute)
    expect(await sendCode(env, mobile)).toEqual({ code: 400, msg: '该账号已注销' })
  })

  it('reports an undelivered code as a failure and lets the number try again at once', async () => {
    const { mobile } = await member()
    const failing = { send: async () => Promise.reject(new Error('gateway down')) }
    // The second app shares the database and clock with env, so whatever the failed send leaves
    // behind is seen by the later request through env.
    const app = await buildApp({ settings: env.settings, db: env.db, clock: env.clock, smsProvider: failing, logger: false })
    try {
      const reply = await app.inject({ method: 'POST', url: '/api/sms/smsOne', payload: { mobile, scene: 'login' } })
      expect(reply.json()).toEqual({ code: 400, msg: '验证码发送失败，请稍后再试' })
    } finally {
      await app.close()
    }
    // The clock has not moved since the failure, so success here means the failed send does not
    // count towards the resend interval.
    expect(await sendCode(env, mobile)).toMatchObject({ code: 200 })
  })
})

forEachDatabase(
  'SMS caps per client address and overall',
  (env) => {
    const minute = 60_000
    const tooOften = { code: 400, msg: '发送过于频繁，请稍后再试' }
    // Each call uses the register scene, which accepts numbers without an account. With a fresh
    // number each time, the limits per number stay out of play and only the hourly caps can
    // refuse.
    const sendFrom = async (remoteAddress: string, mobile: string) => {
      const reply = await env.app.inject({ method: 'POST', url: '/api/sms/smsOne', payload: { mobile, scene: 'register' }, remoteAddress })
      return reply.json()
    }

    it('holds one address to its hourly limit over all numbers, while other addresses go on', async () => {
      for (let i = 0; i < 3; i += 1) expect(await sendFrom('203.0.113.7', freshMobile())).toMatchObject({ code: 200 })
      expect(await sendFrom('203.0.113.7', freshMobile())).toEqual(tooOften)
      // This is the fourth code sent in the hour, still below the service cap of five, so the
      // result depends on the address limit alone.
      expect(await sendFrom('198.51.100.9', freshMobile())).toMatchObject({ code: 200 })
      // The hour rolls: the oldest code leaves the window and the address may ask once more.
      env.clock.advance(60 * minute)
      expect(await sendFrom('203.0.113.7', freshMobile())).toMatchObject({ code: 200 })
    })

    it('caps the whole service per hour, whatever the address', async () => {
      // Moves past the hour so that codes sent by the test above cannot count towards this test's
      // total.
      env.clock.advance(61 * minute)
      // Five addresses send one code each: no address comes near its limit of three, but together
      // they fill the service cap of five.
      for (let i = 0; i < 5; i += 1) expect(await sendFrom(`192.0.2.${i + 1}`, freshMobile())).toMatchObject({ code: 200 })
      expect(await sendFrom('192.0.2.99', freshMobile())).toEqual(tooOften)
      // A refused request must leave no row for its address.
      expect(await env.db.selectFrom('sms_code').select('id').where('client_address', '=', '192.0.2.99').execute()).toEqual([])
    })
  },
  { env: { SMS_HOURLY_LIMIT_PER_ADDRESS: '3', SMS_HOURLY_LIMIT: '5' } },
)
