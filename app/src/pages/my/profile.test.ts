/*
 * Tests the profile form and the password form, which share one set of mocks, the way they are
 * opened and the save button's marker. For the profile, a stored member is loaded first and the
 * tests follow what a changed nickname or phone number does to the form and the request. For the
 * password, they follow the order of the checks and what is left to the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { $until, toTabUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import info from './info.vue'
import pwd from './pwd.vue'
import { openAsPage } from '../../../test/openAsPage'
import { memberRecordOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_user_info: vi.fn(), member_info_save: vi.fn(), member_changePwd: vi.fn(), sendsms: vi.fn() } }))
// The success mock runs its callback immediately, which is what lets the test see the move to the
// member tab.
vi.mock('@/global/helpers', () => ({
  toTabUrl: vi.fn(() => true),
  goback: vi.fn(() => true),
  $until: { success: vi.fn((_text: string, then?: () => void) => then?.()), error: vi.fn() },
}))

async function open(component: object) {
  const { page } = await openAsPage(component)
  return page
}

const tapSave = (page: VueWrapper) => page.find('[data-test="save"]').trigger('click')

beforeEach(() => vi.clearAllMocks())

describe('profile page', () => {
  // Runs after the outer beforeEach, so the calls are already cleared when the member's answer is
  // set. The stored number 13812345678 is the one that typed numbers are compared with.
  beforeEach(() => {
    vi.mocked(api.get_user_info).mockResolvedValue({
      code: 200,
      msg: '',
      listData: memberRecordOf({ account: 'li4', username: '小李', mobile: '13812345678', role: '商家', income: '5.00' }),
    })
  })

  it('fills the form from the member and saves only the nickname and phone number', async () => {
    vi.mocked(api.member_info_save).mockResolvedValue({ code: 200, msg: '修改成功' })
    const page = await open(info)
    expect(page.find('[data-test="account"]').text()).toBe('li4')
    await page.find('input[name="username"]').setValue('老李')
    await tapSave(page)
    await flushPromises()
    // The loaded account, role and income are not sent back. There is no code key either, because
    // the number is unchanged.
    expect(api.member_info_save).toHaveBeenCalledWith({ username: '老李', mobile: '13812345678' })
    expect($until.success).toHaveBeenCalledWith('修改成功', expect.any(Function))
    expect(toTabUrl).toHaveBeenCalledWith('/pages/my/my')
  })

  it("shows no code field while the number is the member's own", async () => {
    const page = await open(info)
    expect(page.find('[data-test="mobile-code"]').exists()).toBe(false)
    await page.find('input[name="mobile"]').setValue('13812345679')
    expect(page.find('[data-test="mobile-code"]').exists()).toBe(true)
    // Typing the stored number again hides the field: the page compares with the loaded value and
    // does not merely remember that the input was touched.
    await page.find('input[name="mobile"]').setValue('13812345678')
    expect(page.find('[data-test="mobile-code"]').exists()).toBe(false)
  })

  it('sends a new number only with the change_mobile code asked for it', async () => {
    vi.mocked(api.sendsms).mockResolvedValue({ code: 200, msg: '验证码已发送' })
    vi.mocked(api.member_info_save).mockResolvedValue({ code: 200, msg: '修改成功' })
    const page = await open(info)
    await page.find('input[name="mobile"]').setValue('13912345678')
    await tapSave(page)
    // A changed number with an empty code stops before any request goes out.
    expect($until.error).toHaveBeenCalledWith('验证码不能为空')
    expect(api.member_info_save).not.toHaveBeenCalled()
    await page
      .findAll('button')
      .find((button) => button.text() === '获取动态码')!
      .trigger('click')
    // The code is requested for the number just typed, 13912345678, not for the stored one.
    expect(api.sendsms).toHaveBeenCalledWith({ mobile: '13912345678', scene: 'change_mobile' })
    await page.find('input[name="code"]').setValue('654321')
    await tapSave(page)
    await flushPromises()
    expect(api.member_info_save).toHaveBeenCalledWith({ username: '小李', mobile: '13912345678', code: '654321' })
    page.unmount()
  })

  it('refuses an empty nickname, as soon as it is cleared and at the button', async () => {
    const page = await open(info)
    await page.find('input[name="username"]').setValue('')
    expect($until.error).toHaveBeenCalledWith('请输入昵称')
    await tapSave(page)
    // One message came from clearing the field and the second from the button, so the button
    // checks again by itself.
    expect($until.error).toHaveBeenCalledTimes(2)
    expect(api.member_info_save).not.toHaveBeenCalled()
  })
})

describe('password page', () => {
  // The fields are checked in the order old, new, repeated, and the first empty one ends the
  // check. In the last row the new passwords also differ, yet only the missing old one is named.
  it.each([
    [{}, '旧密码不能为空'],
    [{ oldpassword: 'a' }, '新密码不能为空'],
    [{ oldpassword: 'a', newpassword: 'b' }, '确认密码不能为空'],
    [{ newpassword: 'b', renewpassword: 'c' }, '旧密码不能为空'],
  ])('with %o stops at "%s"', async (values, message) => {
    const page = await open(pwd)
    for (const [name, value] of Object.entries(values)) await page.find(`input[name="${name}"]`).setValue(value)
    // Drops whatever was reported while the fields were being filled, so that the comparison below
    // sees only what the button causes: exactly one message.
    vi.mocked($until.error).mockClear()
    await tapSave(page)
    expect(vi.mocked($until.error).mock.calls).toEqual([[message]])
    expect(api.member_changePwd).not.toHaveBeenCalled()
  })

  it('sends differing new passwords as typed and leaves the verdict to the service', async () => {
    vi.mocked(api.member_changePwd).mockResolvedValue({ code: 400, msg: '两次输入的新密码不一致' })
    const page = await open(pwd)
    const values = { oldpassword: 'old-secret', newpassword: 'new-secret-1', renewpassword: 'new-secret-2' }
    for (const [name, value] of Object.entries(values)) await page.find(`input[name="${name}"]`).setValue(value)
    await tapSave(page)
    await flushPromises()
    // The two new passwords differ and still go out unchanged; the page does not compare them. The
    // refusal then keeps it from leaving for another tab.
    expect(api.member_changePwd).toHaveBeenCalledWith(values)
    expect(toTabUrl).not.toHaveBeenCalled()
  })
})
