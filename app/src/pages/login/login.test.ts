/*
 * Tests the login page in two halves: logging in with a number and a code, and the button that
 * requests the code. fill types both fields, and a tap then either stops at a message or reaches
 * the stubbed api. An accepted login writes the real session and relaunches the app on a page
 * chosen by approve_status. Fake timers are on before a page is mounted, so the countdown moves
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $until, toUrl } from '@/global/helpers'
import { router } from '@/router'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import login from './login.vue'
import { outsideContract } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { sendsms: vi.fn(), user_login: vi.fn() } }))
vi.mock('@/router', () => ({ router: { reLaunch: vi.fn(() => true) } }))
vi.mock('@/global/helpers', () => ({
  toUrl: vi.fn(() => true),
  // The follow-up runs at once here; how long the message stays is the helper's business.
  $until: { success: vi.fn((_text: string, then?: () => void) => then?.()), error: vi.fn() },
}))

/**
 * Typed handles on the same stubs that the page calls.
 */
const sendsms = vi.mocked(api.sendsms)
const userLogin = vi.mocked(api.user_login)

/**
 * Leaving out the code types an empty one, which is enough for the tests of the code button.
 */
async function fill(page: VueWrapper, mobile: string, code = '') {
  await page.find('input[name="mobile"]').setValue(mobile)
  await page.find('input[name="code"]').setValue(code)
}

const codeButton = (page: VueWrapper) => page.find('.login-code-button')

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // The session outlives a test, and the failure cases rely on the token being '' at the start.
  for (const key of ['token', 'member_id', 'memberInfo', 'company_id'] as const) session.set(key, '')
})
afterEach(() => vi.useRealTimers())

describe('login page', () => {
  it('shows the greeting, the two fields and the links, without a navigation bar', () => {
    const page = mount(login)
    expect(page.text()).toContain('您好！欢迎登录')
    expect(page.find('input[name="mobile"]').attributes('placeholder')).toBe('请输入您的手机号')
    expect(page.find('input[name="code"]').attributes('placeholder')).toBe('请输入验证码')
    expect(codeButton(page).text()).toBe('获取动态码')
    expect(page.find('.van-nav-bar').exists()).toBe(false)
  })

  // The last row has a valid number and no code, so the code is checked too. The wrong numbers
  // differ in one way each: prefix 12, 10 digits, 12 digits.
  it.each([
    ['', '1234', '手机号不能为空'],
    ['12812345678', '1234', '手机号码格式错误'],
    ['1381234567', '1234', '手机号码格式错误'],
    ['138123456789', '1234', '手机号码格式错误'],
    ['13812345678', '', '验证码不能为空'],
  ])('login with %j and code %j stops at "%s"', async (mobile, code, message) => {
    const page = mount(login)
    await fill(page, mobile, code)
    await page.find('[data-test="login"]').trigger('click')
    expect($until.error).toHaveBeenCalledWith(message)
    expect(userLogin).not.toHaveBeenCalled()
  })

  // Only status 1 leads to /pages/my/renzheng, and the string '1' must count the same as the
  // number. The string does not fit the reply type, which is why the reply goes through
  // outsideContract.
  it.each([
    [2, '/pages/index/index'],
    [3, '/pages/index/index'],
    [4, '/pages/index/index'],
    [1, '/pages/my/renzheng'],
    ['1', '/pages/my/renzheng'],
  ])('a member with approve_status %j starts again on %s', async (approve_status, start) => {
    const member = { id: 42, username: '小王', approve_status }
    // The spy still calls the real set, so the values can be read back below. It starts after
    // beforeEach, whose own writes are therefore not counted.
    const set = vi.spyOn(session, 'set')
    userLogin.mockResolvedValue(outsideContract({ code: 200, msg: '登录成功', token: 'tok-9', data: member }))
    const page = mount(login)
    await fill(page, '18812345678', '5678')
    await page.find('[data-test="login"]').trigger('click')
    await flushPromises()
    expect(userLogin).toHaveBeenCalledWith({ account: '', password: '', mobile: '18812345678', code: '5678' })
    // Comparing the whole list fixes the order of the writes and shows that no other key, such as
    // company_id, is written by the login.
    expect(set.mock.calls.map(([key]) => key)).toEqual(['token', 'member_id', 'memberInfo'])
    set.mockRestore()
    expect(session.get('token')).toBe('tok-9')
    // The session keeps text: the numeric id 42 is read back as '42', and the member record as
    // JSON.
    expect(session.get('member_id')).toBe('42')
    expect(JSON.parse(session.get('memberInfo'))).toEqual(member)
    expect($until.success).toHaveBeenCalledWith('登录成功', expect.any(Function))
    // Relaunching closes every page, so the back key cannot return here.
    expect(router.reLaunch).toHaveBeenCalledWith(start)
  })

  // Covers a reply with a refusing code, a call that resolves to nothing and a rejected call. The
  // page must survive all three without an error escaping.
  it.each([
    ['refused', async () => ({ code: 400, msg: '验证码错误' })],
    ['undelivered', async () => undefined],
    ['lost in transport', async () => Promise.reject(new Error('offline'))],
  ])('a %s login changes nothing', async (_, reply) => {
    // The cast is needed because undefined and a rejection do not fit the declared reply.
    userLogin.mockImplementation(reply as never)
    const page = mount(login)
    await fill(page, '13812345678', '0000')
    await page.find('[data-test="login"]').trigger('click')
    await flushPromises()
    expect(session.get('token')).toBe('')
    expect(router.reLaunch).not.toHaveBeenCalled()
    expect($until.success).not.toHaveBeenCalled()
    // The typed code stays in the field, so the member can correct it and try again.
    expect((page.find('input[name="code"]').element as HTMLInputElement).value).toBe('0000')
  })

  it('opens registration on top and relaunches home', async () => {
    const page = mount(login)
    const links = page.findAll('.login-page__link')
    // The links are told apart by position: registration first, home second.
    await links[0].trigger('click')
    expect(toUrl).toHaveBeenCalledWith('/pages/login/reg')
    await links[1].trigger('click')
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('code button', () => {
  it.each([
    ['', '手机号不能为空'],
    ['12812345678', '手机号码格式错误'],
  ])('with %j says "%s" and sends nothing', async (mobile, message) => {
    const page = mount(login)
    await fill(page, mobile)
    await codeButton(page).trigger('click')
    expect($until.error).toHaveBeenCalledWith(message)
    expect(sendsms).not.toHaveBeenCalled()
    // The label has not changed, so a refused number does not start the countdown.
    expect(codeButton(page).text()).toBe('获取动态码')
  })

  // The whole wait is 60 seconds: the first tick shows 59s, the second 58s, 57 more lead to 1s,
  // and the last frees the button.
  it('counts down 59s … 1s once a second, then is free again; a tap meanwhile sends nothing', async () => {
    sendsms.mockResolvedValue({ code: 200, msg: '发送成功' })
    const page = mount(login)
    await fill(page, '13812345678')
    await codeButton(page).trigger('click')
    await flushPromises()
    expect(sendsms).toHaveBeenCalledWith({ mobile: '13812345678', scene: 'login' })
    expect($until.success).toHaveBeenCalledWith('发送成功')

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(page).text()).toBe('59s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(page).text()).toBe('58s')
    await codeButton(page).trigger('click')
    expect(sendsms).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(57_000)
    expect(codeButton(page).text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(page).text()).toBe('获取动态码')
    await codeButton(page).trigger('click')
    // One request from the first tap and one from the tap after the countdown; the tap at 58s
    // added none.
    expect(sendsms).toHaveBeenCalledTimes(2)
  })

  it('a refused code request frees the button at once', async () => {
    sendsms.mockResolvedValue({ code: 400, msg: '发送过于频繁' })
    const page = mount(login)
    await fill(page, '13812345678')
    await codeButton(page).trigger('click')
    await flushPromises()
    expect(codeButton(page).text()).toBe('获取动态码')
    // A countdown still running would overwrite the label within these 3 seconds, so this shows
    // that it was stopped and not only hidden.
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeButton(page).text()).toBe('获取动态码')
    await codeButton(page).trigger('click')
    expect(sendsms).toHaveBeenCalledTimes(2)
  })

  // Unlike a refusal, a missing or failed reply does not free the button: after 30 of the 60
  // seconds it shows 30s.
  it.each([
    ['no reply', async () => undefined],
    ['a failed call', async () => Promise.reject(new Error('offline'))],
  ])('after %s the countdown runs on to its end', async (_, reply) => {
    sendsms.mockImplementation(reply as never)
    const page = mount(login)
    await fill(page, '13812345678')
    await codeButton(page).trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(codeButton(page).text()).toBe('30s')
    expect($until.success).not.toHaveBeenCalled()
  })

  it('closing the page stops its countdown', async () => {
    sendsms.mockResolvedValue({ code: 200, msg: '发送成功' })
    const page = mount(login)
    await fill(page, '13812345678')
    await codeButton(page).trigger('click')
    // Closed without flushing promises first, right after the tap. The count covers every pending
    // fake timer, so 0 means that the page left none behind.
    page.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
