/*
 * Tests the merchant application form: its field checks, the request it sends and its code button.
 * submit mounts the page, types one value per field name and submits the form, so a test only has
 * to state how its values differ from the valid set. An accepted application opens the login page
 * through the success follow-up, which the stub runs at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import apply from './apply.vue'

vi.mock('@/untils/api', () => ({ api: { member_add: vi.fn(), sendsms: vi.fn() } }))
vi.mock('@/global/helpers', () => ({
  toUrl: vi.fn(() => true),
  goback: vi.fn(() => true),
  $until: { success: vi.fn((_text: string, then?: () => void) => then?.()), error: vi.fn() },
}))

/**
 * Keys must equal the name attributes in the form, since submit looks the fields up by them.
 */
const valid = {
  account: 'shop1',
  password: 'secret1',
  username: '好味小店',
  mobile: '13812345678',
  code: '123456',
  address: '东街 1 号',
  yewu: '',
}

async function submit(values: Record<string, string>) {
  const page = mount(apply)
  for (const [name, value] of Object.entries(values)) {
    // A value may belong to an input or to a textarea. A name found in neither makes setValue
    // throw, so a renamed field fails the test.
    const field = page.find(`input[name="${name}"]`).exists() ? page.find(`input[name="${name}"]`) : page.find(`textarea[name="${name}"]`)
    await field.setValue(value)
  }
  await page.find('form').trigger('submit')
  await flushPromises()
  return page
}

beforeEach(() => vi.clearAllMocks())

describe('merchant application', () => {
  // Each row spoils one field. An empty account and one of a single character have different
  // messages, and '12345' is one short of the 6 characters a password needs.
  it.each([
    [{ account: '' }, '请输入登录账号'],
    [{ account: 'a' }, '登录账号长度最少 2 个字符'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码长度最少 6 个字符'],
    [{ username: '' }, '请输入商家名称'],
    [{ mobile: '' }, '请输入商家电话'],
    [{ mobile: '12812345678' }, '请输入商家电话'],
    [{ code: '' }, '验证码不能为空'],
  ])('with %o shows "%s" at the field and sends nothing', async (change, message) => {
    const page = await submit({ ...valid, ...change })
    expect(page.text()).toContain(message)
    expect(api.member_add).not.toHaveBeenCalled()
  })

  it('sends the form as a merchant application and opens the login page on top', async () => {
    vi.mocked(api.member_add).mockResolvedValue({ code: 200, msg: '申请已提交' })
    // An empty address is accepted, so it is optional. Status and role are not typed: the page
    // adds them.
    await submit({ ...valid, address: '' })
    expect(api.member_add).toHaveBeenCalledWith({ ...valid, address: '', check_status: 1, role: '商家' })
    expect(toUrl).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('merchant application code', () => {
  it("asks for a register code for the typed number with the login page's code button", async () => {
    vi.mocked(api.sendsms).mockResolvedValue({ code: 200, msg: '验证码已发送' })
    const page = mount(apply)
    await page.find('input[name="mobile"]').setValue('13812345678')
    const button = page.findAll('button').find((candidate) => candidate.text() === '获取动态码')!
    await button.trigger('click')
    await flushPromises()
    // The scene is 'register' here, while the login page asks with 'login'.
    expect(api.sendsms).toHaveBeenCalledWith({ mobile: '13812345678', scene: 'register' })
    // The countdown runs: a second tap sends nothing more.
    await button.trigger('click')
    expect(api.sendsms).toHaveBeenCalledTimes(1)
    // Real timers run in this test, so the page is closed to end the countdown that the tap
    // started.
    page.unmount()
  })
})
