/*
 * Tests registration at two levels: the check and the form builder are called directly, then the
 * mounted page is filled in and its button pressed. The api, router and helper modules are mocked,
 * so what the page sends and where it leads is read from recorded calls. The session store is not
 * mocked here: the inviter that one test puts there would reach the next one if it were not
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { registrationForm, registrationProblem } from '@/composables/login/registration'
import { $until } from '@/global/helpers'
import { router } from '@/router'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import reg from './reg.vue'

vi.mock('@/untils/api', () => ({ api: { sendsms: vi.fn(), member_add: vi.fn() } }))
vi.mock('@/router', () => ({ router: { reLaunch: vi.fn(() => true) } }))
// The success mock runs its callback at once. The relaunch hangs on that callback, so with a bare
// vi.fn() the page would never reach router.reLaunch in these tests.
vi.mock('@/global/helpers', () => ({
  $until: { success: vi.fn((_text: string, then?: () => void) => then?.()), error: vi.fn() },
}))

const memberAdd = vi.mocked(api.member_add)

/**
 * Keys are the name attributes of the inputs. Each setValue is awaited so that Vue has rendered
 * one change before the next field is typed.
 */
async function fill(page: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await page.find(`input[name="${name}"]`).setValue(value)
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set for memberAdd outlasts its
  // test; a test that depends on the answer sets its own.
  vi.clearAllMocks()
  session.set('parent_id', '')
})

describe('registration checks', () => {
  const valid = { mobile: '13812345678', code: '123456', username: '小李', parent_code: '' }
  // Each failing row spoils the valid input. 12812345678 has the right length and differs from the
  // valid number only in its second digit, so it is the prefix that fails. The row with three
  // empty fields gives the phone message alone: the check stops at the first problem, and the
  // phone number comes first.
  it.each([
    [{ ...valid, mobile: '' }, '手机号不能为空'],
    [{ ...valid, mobile: '12812345678' }, '手机号码格式错误'],
    [{ ...valid, code: '' }, '验证码不能为空'],
    [{ ...valid, username: '' }, '昵称不能为空'],
    [{ ...valid, mobile: '', code: '', username: '' }, '手机号不能为空'],
    [valid, undefined],
  ])('%o → %s', (input, problem) => {
    expect(registrationProblem(input)).toBe(problem)
  })

  // An empty promotion code or inviter is left out of the form, not sent as an empty string; when
  // both are present, both go out.
  it.each([
    ['', '', {}],
    ['K8Q2', '', { parent_code: 'K8Q2' }],
    ['', '41', { parent_id: '41' }],
    ['K8Q2', '41', { parent_code: 'K8Q2', parent_id: '41' }],
  ])('with code %j and stored inviter %j sends %o besides the form', (parentCode, parentId, extra) => {
    expect(registrationForm({ ...valid, parent_code: parentCode }, parentId)).toEqual({
      account: '',
      password: '',
      mobile: '13812345678',
      code: '123456',
      username: '小李',
      ...extra,
    })
  })
})

describe('registration page', () => {
  it('shows its greeting and fields without a navigation bar', () => {
    const page = mount(reg)
    expect(page.text()).toContain('您好！欢迎注册')
    expect(page.text()).toContain('上级推广码（选填）')
    expect(page.find('input[name="username"]').attributes('placeholder')).toBe('请输入您的昵称')
    expect(page.find('.van-nav-bar').exists()).toBe(false)
  })

  it('stops at a nickname typed and cleared, sending nothing', async () => {
    const page = mount(reg)
    await fill(page, { mobile: '13812345678', code: '123456', username: '小' })
    await page.find('input[name="username"]').setValue('')
    await page.find('[data-test="register"]').trigger('click')
    expect($until.error).toHaveBeenCalledWith('昵称不能为空')
    expect(memberAdd).not.toHaveBeenCalled()
  })

  it('sends the scanned inviter and relaunches on the login page after a success', async () => {
    session.set('parent_id', '41')
    memberAdd.mockResolvedValue({ code: 200, msg: '注册成功' })
    const page = mount(reg)
    await fill(page, { mobile: '13812345678', code: '123456', username: '小李' })
    await page.find('[data-test="register"]').trigger('click')
    await flushPromises()
    expect(memberAdd).toHaveBeenCalledWith({
      account: '',
      password: '',
      mobile: '13812345678',
      code: '123456',
      username: '小李',
      parent_id: '41',
    })
    expect($until.success).toHaveBeenCalledWith('注册成功', expect.any(Function))
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    // The inviter outlives the registration.
    expect(session.get('parent_id')).toBe('41')
  })

  it('stays as it was after a refusal', async () => {
    memberAdd.mockResolvedValue({ code: 400, msg: '该手机号已注册' })
    const page = mount(reg)
    await fill(page, { mobile: '13812345678', code: '123456', username: '小李' })
    await page.find('[data-test="register"]').trigger('click')
    await flushPromises()
    // The mocked success would have run its callback, so no call here also means that nothing else
    // followed from it. The nickname still in its input shows that the form was not reset.
    expect($until.success).not.toHaveBeenCalled()
    expect(router.reLaunch).not.toHaveBeenCalled()
    expect((page.find('input[name="username"]').element as HTMLInputElement).value).toBe('小李')
  })
})
