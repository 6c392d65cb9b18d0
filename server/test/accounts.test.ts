/*
 * Drives registration, merchant applications, profile and verification edits and password changes
 * through the member endpoints, then reads the member row straight from the database to see what
 * was stored. The suites share small helpers: one asks for an SMS code and hands it back, one
 * builds a registration form, one looks a member up by number. A form that claims a phone number
 * needs the code sent to that number, so the usual order is fresh number, code, submit, read the
 * row. Codes and time come from the env's SMS record and its adjustable clock, so a helper that
 * advances the clock also ages the codes already issued.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/accounts/password'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { createMember, freshMobile, get, login, post } from './support/fixtures'
import { setBalanceBehindTheBooks } from './support/books'

/**
 * Ordinary members and merchants register through this same endpoint; the merchant suite sends its
 * own form with the role 商家 in it.
 */
const register = (env: TestEnv, form: Record<string, unknown>) => post(env, '/api/member/member_add', form)

/**
 * Has a side effect besides returning the code: the clock moves on by one resend interval. A test
 * that calls this twice has therefore aged its first code by two intervals, which must stay below
 * the code lifetime if that code is still to be accepted.
 */
async function registerCode(env: TestEnv, mobile: string): Promise<string> {
  // Checked here so that a refused SMS request fails at its cause and not later as a puzzling
  // wrong-code answer.
  expect(await post(env, '/api/sms/smsOne', { mobile, scene: 'register' })).toMatchObject({ code: 200 })
  const code = env.sms.lastCode(mobile, 'register')!
  // The next code for this number must not be held back by the resend interval.
  env.clock.advance(env.settings.sms.resendIntervalSeconds * 1000)
  return code
}

/** The registration form as the page sends it. */
function form(mobile: string, code: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a caller can replace a default as well as add a field.
  // The empty account and password are those of an ordinary member, who ends up with no password
  // hash.
  return { account: '', password: '', mobile, code, username: '新会员', ...extra }
}

/**
 * Gives undefined when no row has the number, which the refusal tests use as proof that nothing
 * was created. It returns one row at most, so it cannot reveal a duplicate, and it does not filter
 * out cancelled accounts.
 */
const memberByMobile = (env: TestEnv, mobile: string) =>
  env.db.selectFrom('member').selectAll().where('mobile', '=', mobile).executeTakeFirst()

forEachDatabase('registration', (env) => {
  it('creates a member under the inviter named by parent_id, with its own promotion code and no password', async () => {
    const inviter = await createMember(env)
    const mobile = freshMobile()
    // The code is requested while the arguments are evaluated, so it has been sent before the form
    // is posted. The inviter's id goes as a string here; a later test sends it as a number, and
    // both must work.
    const reply = await register(env, form(mobile, await registerCode(env, mobile), { parent_id: String(inviter.id) }))
    expect(reply).toEqual({ code: 200, msg: '注册成功，请登录' })
    const member = await memberByMobile(env, mobile)
    // The form left the account empty, yet the row holds the mobile number there: it becomes the
    // member's login name.
    expect(member).toMatchObject({
      parent_id: inviter.id,
      username: '新会员',
      account: mobile,
      role: '会员',
      approve_status: 1,
      password_hash: null,
    })
    // Six characters from the capital letters and the digits 2 to 9, so neither 0 nor 1 may appear
    // in a promotion code.
    expect(member!.tg_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(member!.tg_code).not.toBe(inviter.tg_code)
    // The new member logs in with an SMS code, as the page then asks.
    const token = await login(env, mobile)
    expect((await get(env, '/api/member/get_user_info', token)).listData).toMatchObject({ mobile, approve_status: 1 })
  })

  it('finds the inviter by promotion code, typed in any case', async () => {
    const inviter = await createMember(env)
    const mobile = freshMobile()
    // Blanks around the code and lower case must both be forgiven: a code such as ABC234 is sent
    // as " abc234 " and still has to find its owner.
    const reply = await register(env, form(mobile, await registerCode(env, mobile), { parent_code: ` ${inviter.tg_code.toLowerCase()} ` }))
    expect(reply).toMatchObject({ code: 200 })
    expect((await memberByMobile(env, mobile))!.parent_id).toBe(inviter.id)
  })

  it('lets the typed code win over a scanned id that disagrees', async () => {
    const scanned = await createMember(env)
    const typed = await createMember(env)
    const mobile = freshMobile()
    // Both inviters exist, so neither value can be dropped for being invalid; the result depends
    // purely on which one takes precedence.
    const reply = await register(env, form(mobile, await registerCode(env, mobile), { parent_id: scanned.id, parent_code: typed.tg_code }))
    expect(reply).toMatchObject({ code: 200 })
    expect((await memberByMobile(env, mobile))!.parent_id).toBe(typed.id)
  })

  it('registers without any inviter', async () => {
    const mobile = freshMobile()
    // An empty parent_code has to count as absent. Were it looked up like a typed code, it would
    // be refused as unknown.
    expect(await register(env, form(mobile, await registerCode(env, mobile), { parent_code: '' }))).toMatchObject({ code: 200 })
    expect((await memberByMobile(env, mobile))!.parent_id).toBeNull()
  })

  it('refuses an unknown inviter and keeps the code usable for the corrected form', async () => {
    // This inviter's row exists and its id is valid, but the account is closed, which must be
    // refused like an id nobody has.
    const cancelled = await createMember(env, { cancelled_at: env.clock() })
    const mobile = freshMobile()
    const code = await registerCode(env, mobile)
    expect(await register(env, form(mobile, code, { parent_code: 'NOSUCH' }))).toEqual({
      code: 400,
      msg: '上级推广码不存在，请核对后重新输入',
    })
    expect(await register(env, form(mobile, code, { parent_id: '99999999' }))).toEqual({
      code: 400,
      msg: '邀请人不存在，请重新扫码或输入上级推广码',
    })
    expect(await register(env, form(mobile, code, { parent_id: cancelled.id }))).toMatchObject({ code: 400 })
    expect(await memberByMobile(env, mobile)).toBeUndefined()
    // The same code passes after three refusals, so a code may be used up only once the inviter
    // has been accepted.
    expect(await register(env, form(mobile, code))).toMatchObject({ code: 200 })
  })

  it('refuses a number that already holds an account, and a second registration with the same code', async () => {
    const existing = await createMember(env)
    // No code was requested for this number, yet the answer is about the existing account: the
    // number is checked before the code is judged.
    expect(await register(env, form(existing.mobile, '123456'))).toEqual({ code: 400, msg: '该手机号已注册，请直接登录' })
    const mobile = freshMobile()
    const code = await registerCode(env, mobile)
    expect(await register(env, form(mobile, code))).toMatchObject({ code: 200 })
    expect(await register(env, form(mobile, code, { username: '又一个' }))).toEqual({ code: 400, msg: '该手机号已注册，请直接登录' })
    // Counts the rows itself because the lookup helper would return a single row even if there
    // were two.
    const rows = await env.db.selectFrom('member').select('id').where('mobile', '=', mobile).execute()
    expect(rows).toHaveLength(1)
  })

  it('refuses a wrong code, an expired code and the code of another number', async () => {
    const mobile = freshMobile()
    const code = await registerCode(env, mobile)
    // Differs from the real code for every six-digit value and keeps its leading zeros: 042117
    // gives 042118, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(await register(env, form(mobile, wrong))).toEqual({ code: 400, msg: '验证码错误或已过期' })
    const other = freshMobile()
    const otherCode = await registerCode(env, other)
    // The code is genuine and still fresh, so the refusal can come only from its having been
    // issued to a different number.
    expect(await register(env, form(mobile, otherCode))).toEqual({ code: 400, msg: '验证码错误或已过期' })
    // Added to the two resend intervals already passed, this puts the first code well beyond its
    // lifetime; the exact moment of expiry is not what is tested.
    env.clock.advance(env.settings.sms.codeTtlSeconds * 1000)
    expect(await register(env, form(mobile, code))).toEqual({ code: 400, msg: '验证码错误或已过期' })
    expect(await memberByMobile(env, mobile)).toBeUndefined()
  })

  // Each row spoils one field of an otherwise complete form, so the expected message points to
  // that field alone. The long nickname has 31 characters, one over the limit.
  it.each([
    ['no number', { mobile: '' }, '手机号不能为空'],
    ['a number failing the test', { mobile: '12812345678' }, '手机号码格式错误'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['a nickname of blanks', { username: '   ' }, '昵称不能为空'],
    ['a nickname that is too long', { username: '名'.repeat(31) }, '昵称不能超过30个字符'],
    ['an inviter id that is not a number', { parent_id: 'abc' }, '邀请人编号格式错误'],
  ])('refuses %s', async (_case, change, msg) => {
    const mobile = freshMobile()
    // The code 123456 was never requested, so these messages also show that the fields are checked
    // before the code is compared.
    expect(await register(env, { ...form(mobile, '123456'), ...change })).toEqual({ code: 400, msg })
  })

  it('ignores a role, states and balances sent with the registration form', async () => {
    const mobile = freshMobile()
    // Names both the balance field the pages use (income) and the database column (income_cents),
    // so that copying either from the form into the row would show up below.
    const extra = { role: '管理员', check_status: 2, approve_status: 3, vip_status: 3, income: '999.00', income_cents: 99900 }
    // The surplus fields are ignored and not refused: the registration succeeds and the row keeps
    // the defaults.
    expect(await register(env, form(mobile, await registerCode(env, mobile), extra))).toMatchObject({ code: 200 })
    expect(await memberByMobile(env, mobile)).toMatchObject({
      role: '会员',
      check_status: 0,
      approve_status: 1,
      vip_status: 1,
      income_cents: 0,
    })
  })
})

forEachDatabase('merchant application', (env) => {
  // Reads the last register code sent to the number, or an empty string when there was none. The
  // login name comes from the last six digits, so 13812345678 would apply as shop345678.
  const application = (mobile: string, extra: Record<string, unknown> = {}) => ({
    code: env.sms.lastCode(mobile, 'register') ?? '',
    account: `shop${mobile.slice(-6)}`,
    password: 'secret123',
    username: '好邻居便利店',
    mobile,
    address: '示例路 1 号',
    yewu: '日用百货',
    check_status: 1,
    role: '商家',
    ...extra,
  })

  /** The application as the page sends it, after the register code was sent to the number. */
  async function proven(mobile: string, extra: Record<string, unknown> = {}) {
    // Must come before the form is built, since the form picks up the last code sent; in the other
    // order it would carry an empty one.
    await registerCode(env, mobile)
    return application(mobile, extra)
  }

  it('stores the account name and a password hash, never the password, as a submitted merchant', async () => {
    const mobile = freshMobile()
    expect(await register(env, await proven(mobile))).toEqual({ code: 200, msg: '申请已提交，请等待审核' })
    const member = await memberByMobile(env, mobile)
    expect(member).toMatchObject({
      role: '商家',
      check_status: 1,
      account: `shop${mobile.slice(-6)}`,
      address: '示例路 1 号',
      yewu: '日用百货',
      vip_status: 1,
    })
    // Searches the whole row as text, so the plain password would be found in whichever column it
    // had landed.
    expect(JSON.stringify(member)).not.toContain('secret123')
    expect(await verifyPassword('secret123', member!.password_hash!)).toBe(true)
    expect(await verifyPassword('secret124', member!.password_hash!)).toBe(false)
  })

  it('keeps one account per login name and per number', async () => {
    const mobile = freshMobile()
    expect(await register(env, await proven(mobile))).toMatchObject({ code: 200 })
    // A fresh number with its own valid code leaves the login name as the only thing to refuse.
    expect(await register(env, await proven(freshMobile(), { account: `shop${mobile.slice(-6)}` }))).toEqual({
      code: 400,
      msg: '该登录账号已被使用',
    })
    // Here the login name is new and the number is taken. The form repeats the code already spent
    // on the first application, but the number is what gets reported.
    expect(await register(env, application(mobile, { account: 'another' }))).toEqual({ code: 400, msg: '该手机号已注册，请直接登录' })
    // An ordinary member's login name is its number: a merchant cannot take it.
    const member = await createMember(env)
    expect(await register(env, await proven(freshMobile(), { account: member.mobile }))).toEqual({ code: 400, msg: '该登录账号已被使用' })
  })

  it('gives a member the empty login name when a merchant already chose the number as theirs', async () => {
    const mobile = freshMobile()
    // A merchant with another phone number takes this number as its login name, which the service
    // allows while no account uses it.
    expect(await register(env, await proven(freshMobile(), { account: mobile }))).toMatchObject({ code: 200 })
    expect(await register(env, form(mobile, await registerCode(env, mobile)))).toMatchObject({ code: 200 })
    // The member cannot have its own number as login name any more. Registration still succeeds
    // and stores an empty name, because the member can log in by SMS code.
    expect((await memberByMobile(env, mobile))!.account).toBe('')
  })

  it('claims the phone number only with the register code sent to it', async () => {
    const mobile = freshMobile()
    expect(await register(env, application(mobile, { code: '' }))).toEqual({ code: 400, msg: '验证码不能为空' })
    expect(await register(env, application(mobile, { code: '000000' }))).toEqual({ code: 400, msg: '验证码错误或已过期' })
    // A code sent to another number proves nothing about this one.
    const other = freshMobile()
    expect(await register(env, application(mobile, { code: await registerCode(env, other) }))).toEqual({
      code: 400,
      msg: '验证码错误或已过期',
    })
    expect(await memberByMobile(env, mobile)).toBeUndefined()
    // The earlier refusals must not bar the number: the right code is accepted after three failed
    // tries.
    expect(await register(env, application(mobile, { code: await registerCode(env, mobile) }))).toMatchObject({ code: 200 })
  })

  it.each([
    ['no login name', { account: ' ' }, '请输入登录账号'],
    ['a one-letter login name', { account: 'a' }, '登录账号长度最少 2 个字符'],
    ['no password', { password: '' }, '请输入密码'],
    ['a short password', { password: '12345' }, '密码长度最少 6 个字符'],
    ['no merchant name', { username: '' }, '请输入商家名称'],
    ['no phone', { mobile: '' }, '请输入商家电话'],
    ['a wrong phone', { mobile: '1381234567' }, '商家电话格式错误'],
    ['no code', { code: '' }, '验证码不能为空'],
  ])('refuses %s', async (_case, change, msg) => {
    // No code is sent to the fresh number, so every row posts an empty one. The other fields must
    // be checked first, or each row would get the message about the missing code.
    expect(await register(env, { ...application(freshMobile()), ...change })).toEqual({ code: 400, msg })
  })
})

forEachDatabase('profile and verification', (env) => {
  // One endpoint serves two pages: a body with approve_status 2 is handled as a verification,
  // while other bodies are handled as a profile edit.
  const save = (token: string, body: Record<string, unknown>) => post(env, '/api/member/member_info_save', body, token)

  // Creates the member directly in the given state and logs in by SMS code, so no password is
  // needed. Without fields the member starts in verification state 1.
  async function loggedIn(fields: Parameters<typeof createMember>[1] = {}) {
    const member = await createMember(env, fields)
    return { member, token: await login(env, member.mobile) }
  }

  // Reads through the service and not from the table, so it shows what the member's own page would
  // receive.
  const record = async (token: string) => (await get(env, '/api/member/get_user_info', token)).listData

  it('needs a session', async () => {
    expect(await post(env, '/api/member/member_info_save', { username: 'x' })).toEqual({ code: -1, msg: '请先登录' })
  })

  it('saves the nickname and keeps the number', async () => {
    const { member, token } = await loggedIn()
    // The blanks around the nickname are trimmed, and sending one's current number along does not
    // call for a code.
    expect(await save(token, { username: ' 新名字 ', mobile: member.mobile })).toEqual({ code: 200, msg: '修改成功' })
    expect(await record(token)).toMatchObject({ username: '新名字', mobile: member.mobile, account: member.account })
  })

  /** Sends the change_mobile code for a new number, as the page's code button does. */
  async function changeCode(token: string, mobile: string) {
    const reply = await post(env, '/api/sms/smsOne', { mobile, scene: 'change_mobile' }, token)
    env.clock.advance(env.settings.sms.resendIntervalSeconds * 1000)
    // The reply is returned unjudged, because some callers expect the request for a code to be
    // refused.
    return { reply, code: env.sms.lastCode(mobile, 'change_mobile') }
  }

  it('takes a new number with the code sent to it, but never one that another account holds', async () => {
    const { member, token } = await loggedIn()
    const other = await createMember(env)
    expect((await changeCode(token, other.mobile)).reply).toEqual({ code: 400, msg: '该手机号已被其他账号使用' })
    // The taken number is refused again on saving, so skipping the code request gains nothing.
    expect(await save(token, { username: 'a', mobile: other.mobile, code: '123456' })).toEqual({
      code: 400,
      msg: '该手机号已被其他账号使用',
    })
    // The nickname sent with the refused number must not be saved either: the form is applied
    // whole or not at all.
    expect((await memberByMobile(env, member.mobile))!.username).toBe(member.username)
    const fresh = freshMobile()
    const { reply, code } = await changeCode(token, fresh)
    expect(reply).toEqual({ code: 200, msg: '验证码已发送' })
    expect(await save(token, { username: 'a', mobile: fresh, code })).toMatchObject({ code: 200 })
    expect(await record(token)).toMatchObject({ username: 'a', mobile: fresh })
    // The member now logs in with the new number only.
    expect(await post(env, '/api/sms/smsOne', { mobile: member.mobile, scene: 'login' })).toEqual({
      code: 400,
      msg: '该手机号未注册，请先注册',
    })
  })

  describe('a new number without its code', () => {
    it.each([
      ['no code', () => ''],
      ['a wrong code', () => '000000'],
      [
        'a login code of that number',
        async (mobile: string) => (await createMember(env, { mobile }), await login(env, mobile), env.sms.lastCode(mobile, 'login')),
      ],
    ])('is refused from the profile page with %s', async (_case, codeFor) => {
      const { member, token } = await loggedIn()
      const fresh = freshMobile()
      // Some of the cases return a plain string and one a promise; await accepts both.
      const code = await codeFor(fresh)
      const reply = await save(token, { username: 'a', mobile: fresh, code })
      // Only the code is compared, since the cases do not share one message.
      expect(reply.code).toBe(400)
      expect((await memberByMobile(env, member.mobile))!.username).toBe(member.username)
    })

    it('is refused from the verification page, which changes nothing', async () => {
      const { member, token } = await loggedIn()
      const fresh = freshMobile()
      expect(await save(token, await verificationForm(token, { mobile: fresh }))).toEqual({
        code: 400,
        msg: '更换手机号需要验证码，请先获取验证码',
      })
      expect(await save(token, await verificationForm(token, { mobile: fresh, code: '000000' }))).toEqual({
        code: 400,
        msg: '验证码错误或已过期',
      })
      // Neither the state nor the real name may be kept from the two refused forms.
      expect(await memberByMobile(env, member.mobile)).toMatchObject({ approve_status: 1, name: '' })
      const { code } = await changeCode(token, fresh)
      expect(await save(token, await verificationForm(token, { mobile: fresh, code }))).toEqual({ code: 200, msg: '提交成功，请等待审核' })
      // Finding the same id under the new number shows that the existing row was changed and the
      // number and the state were saved together.
      expect(await memberByMobile(env, fresh)).toMatchObject({ id: member.id, approve_status: 2 })
    })

    it('gets no code without a session, nor for the own number', async () => {
      const { member, token } = await loggedIn()
      expect(await post(env, '/api/sms/smsOne', { mobile: freshMobile(), scene: 'change_mobile' })).toEqual({ code: -1, msg: '请先登录' })
      expect((await changeCode(token, member.mobile)).reply).toEqual({ code: 400, msg: '新手机号与当前手机号相同' })
    })
  })

  it.each([
    ['an empty nickname', { username: '' }, '请输入昵称'],
    ['an empty number', { username: 'a', mobile: '' }, '手机号不能为空'],
    ['a wrong number', { username: 'a', mobile: '1234' }, '手机号码格式错误'],
  ])('refuses a profile with %s', async (_case, body, msg) => {
    const { token } = await loggedIn()
    expect(await save(token, body)).toEqual({ code: 400, msg })
  })

  /** The whole record as get_user_info returns it, edited as the verification page does. */
  async function verificationForm(token: string, edits: Record<string, unknown> = {}) {
    // The order of the spread matters: edits override the record and the sample bank data, but
    // approve_status comes last, so no edit can turn the form into a profile save.
    return {
      ...(await record(token)),
      name: '王小明',
      bank_name: '示例银行',
      bank_card: '6222 0000 1111 2222',
      ...edits,
      approve_status: 2,
    }
  }

  it('moves verification to "awaiting review" and takes only the verification fields of the whole record', async () => {
    const { member, token } = await loggedIn()
    // Starts from 500 cents and not zero, so the check below can tell a balance left alone from
    // one that was reset.
    await setBalanceBehindTheBooks(env.db, member.id, 'income', 500)
    const body = await verificationForm(token, {
      income: '99999.00',
      money_time: '500.00',
      points: 99999,
      role: '商家',
      check_status: 2,
      vip_status: 3,
      time_level: '金牌会员',
      tg_code: 'HACKED',
      username: '别的名字',
      account: 'root',
    })
    expect(await save(token, body)).toEqual({ code: 200, msg: '提交成功，请等待审核' })
    const after = await memberByMobile(env, member.mobile)
    // The card number is stored without the blanks it was typed with. Everything else sent along,
    // even the nickname a profile edit may change, keeps its earlier value.
    expect(after).toMatchObject({
      name: '王小明',
      bank_name: '示例银行',
      bank_card: '6222000011112222',
      approve_status: 2,
      income_cents: 500,
      money_time_cents: 0,
      points: 0,
      role: member.role,
      check_status: member.check_status,
      vip_status: member.vip_status,
      time_level: member.time_level,
      tg_code: member.tg_code,
      username: member.username,
      account: member.account,
    })
  })

  it('never takes a verification state other than the move to 2', async () => {
    const { member, token } = await loggedIn()
    // The request succeeds as an ordinary profile edit; the state sent with it is dropped, so
    // members cannot declare themselves verified.
    expect(await save(token, { username: 'a', mobile: member.mobile, approve_status: 3 })).toMatchObject({ code: 200 })
    expect((await memberByMobile(env, member.mobile))!.approve_status).toBe(1)
  })

  // State 2 is included, so a member still awaiting review may send the form again; state 3 is
  // refused in the next test.
  it.each([1, 2, 4])('accepts a verification from state %i', async (state) => {
    const { token } = await loggedIn({ approve_status: state })
    expect(await save(token, await verificationForm(token))).toMatchObject({ code: 200 })
    expect((await record(token)).approve_status).toBe(2)
  })

  it('refuses a verification once verified, and changes nothing', async () => {
    // The stored name and card differ from those in the form, so an overwrite would be noticed.
    const { member, token } = await loggedIn({ approve_status: 3, name: '原名', bank_card: '6222000000009999' })
    expect(await save(token, await verificationForm(token))).toEqual({ code: 400, msg: '您已通过实名认证，无需重复提交' })
    expect(await memberByMobile(env, member.mobile)).toMatchObject({ approve_status: 3, name: '原名', bank_card: '6222000000009999' })
  })

  it.each([
    ['no real name', { name: ' ' }, '请输入真实姓名'],
    ['no phone', { mobile: '' }, '请输入电话'],
    ['a wrong phone', { mobile: '02112345678' }, '电话号码格式错误'],
    ['no bank', { bank_name: '' }, '请输入开户行'],
    ['no card', { bank_card: '' }, '请输入银行卡号'],
    ['a card with letters', { bank_card: '6222abc' }, '银行卡号格式错误'],
    ['a card that is too short', { bank_card: '62220000' }, '银行卡号格式错误'],
  ])('refuses a verification with %s', async (_case, edits, msg) => {
    const { member, token } = await loggedIn()
    expect(await save(token, await verificationForm(token, edits))).toEqual({ code: 400, msg })
    // The member started in state 1, so finding 1 again shows that the refused form did not reach
    // review.
    expect((await memberByMobile(env, member.mobile))!.approve_status).toBe(1)
  })
})

forEachDatabase('password change', (env) => {
  const change = (token: string, body: Record<string, unknown>) => post(env, '/api/member/user_changePwd', body, token)

  // Null stands for a member who never set a password. Logging in by SMS code works for both
  // kinds, so the session does not depend on the password under test.
  async function withPassword(password: string | null) {
    const member = await createMember(env, { password_hash: password === null ? null : await hashPassword(password) })
    return { member, token: await login(env, member.mobile) }
  }

  it('changes the password when the old one matches and the new one is typed twice', async () => {
    const { member, token } = await withPassword('old-secret')
    expect(await change(token, { oldpassword: 'old-secret', newpassword: 'new-secret', renewpassword: 'new-secret' })).toEqual({
      code: 200,
      msg: '密码修改成功',
    })
    const row = await memberByMobile(env, member.mobile)
    expect(await verifyPassword('new-secret', row!.password_hash!)).toBe(true)
    expect(row!.password_hash).not.toContain('new-secret')
  })

  // The row without a repeat leaves the field out altogether, where the first two send an empty
  // string; both must be reported as empty.
  it.each([
    ['no old password', { oldpassword: '', newpassword: 'abcdef', renewpassword: 'abcdef' }, '旧密码不能为空'],
    ['no new password', { oldpassword: 'old-secret', newpassword: '', renewpassword: 'abcdef' }, '新密码不能为空'],
    ['no repeat', { oldpassword: 'old-secret', newpassword: 'abcdef' }, '确认密码不能为空'],
    ['a short new password', { oldpassword: 'old-secret', newpassword: 'abc', renewpassword: 'abc' }, '新密码长度最少 6 个字符'],
    [
      'two new passwords that differ',
      { oldpassword: 'old-secret', newpassword: 'abcdef', renewpassword: 'abcdeg' },
      '两次输入的新密码不一致',
    ],
    ['a wrong old password', { oldpassword: 'guess-one', newpassword: 'abcdef', renewpassword: 'abcdef' }, '旧密码错误'],
  ])('refuses %s and keeps the old password', async (_case, body, msg) => {
    const { member, token } = await withPassword('old-secret')
    expect(await change(token, body)).toEqual({ code: 400, msg })
    // Checking the old password against the stored hash proves that the refused change wrote
    // nothing.
    expect(await verifyPassword('old-secret', (await memberByMobile(env, member.mobile))!.password_hash!)).toBe(true)
  })

  it('tells a member without a password so', async () => {
    const { token } = await withPassword(null)
    // The new password is valid and repeated correctly, so the answer must name the missing
    // password and not call the old one wrong.
    expect(await change(token, { oldpassword: 'x', newpassword: 'abcdef', renewpassword: 'abcdef' })).toEqual({
      code: 400,
      msg: '您的账号未设置登录密码，无法修改密码',
    })
  })
})
