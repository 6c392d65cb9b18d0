import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { showSuccessToast, showToast } from 'vant'
import { signupProblem } from '@/composables/media/stageSignup'
import { api } from '@/untils/api'
import signup from './signup.vue'

vi.mock('@/untils/api', () => ({ api: { message_add: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ goback: vi.fn(() => true), toTabUrl: vi.fn(() => true) }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn(), showSuccessToast: vi.fn() }))

const messageAdd = vi.mocked(api.message_add)

async function fillAndSubmit(values: Record<string, string>): Promise<VueWrapper> {
  const page = mount(signup)
  for (const [name, value] of Object.entries(values)) await page.find(`input[name="${name}"]`).setValue(value)
  await page.find('[data-test="signup"]').trigger('click')
  await flushPromises()
  return page
}

beforeEach(() => vi.clearAllMocks())

describe('stage sign-up', () => {
  it.each([
    [{ name: '', mobile: '13812345678' }, '请输入姓名'],
    [{ name: '   ', mobile: '13812345678' }, '请输入姓名'],
    [{ name: '王五', mobile: '  ' }, '请输入手机号码'],
    [{ name: '王五', mobile: '1381234567' }, '请输入正确的手机号码'],
    [{ name: '王五', mobile: '12812345678' }, '请输入正确的手机号码'],
    [{ name: '王五', mobile: ' 13812345678' }, '请输入正确的手机号码'],
    [{ name: '王五', mobile: '13812345678' }, undefined],
  ])('%o → %s', (values, problem) => {
    expect(signupProblem({ intro: '', city: '', ...values })).toBe(problem)
  })

  it('shows a failed check for 2000 ms without icon and sends nothing', async () => {
    await fillAndSubmit({ name: '王五', mobile: '12812345678' })
    expect(showToast).toHaveBeenCalledWith({ message: '请输入正确的手机号码', duration: 2000 })
    expect(messageAdd).not.toHaveBeenCalled()
  })

  it('is stored by the service before "提交成功！" shows, and the form keeps its values', async () => {
    messageAdd.mockResolvedValue({ code: 200, msg: '报名成功' })
    const page = await fillAndSubmit({ name: '王五', mobile: '13812345678' })
    expect(messageAdd).toHaveBeenCalledWith({ message_type: '活动报名', name: '王五', mobile: '13812345678', intro: '', city: '' })
    expect(showSuccessToast).toHaveBeenCalledWith({ message: '提交成功！', duration: 2000 })
    expect((page.find('input[name="name"]').element as HTMLInputElement).value).toBe('王五')
  })

  it.each([
    ['a refusal', () => messageAdd.mockResolvedValue({ code: 400, msg: '报名太频繁' })],
    ['no reply', () => messageAdd.mockResolvedValue(undefined)],
    ['a transport failure', () => messageAdd.mockRejectedValue(new Error('offline'))],
  ])('never says "提交成功！" after %s', async (_what, arrange) => {
    arrange()
    await fillAndSubmit({ name: '王五', mobile: '13812345678' })
    expect(showSuccessToast).not.toHaveBeenCalled()
  })
})
