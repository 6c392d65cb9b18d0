/*
 * Tests the feedback form: what an almost untouched form sends, and which contact numbers it
 * refuses. Each test opens the page, types a number and submits the form element itself. The
 * session supplies the member id, and an accepted reply leads through the success message to the
 * home tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until, toTabUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import yijian from './yijian.vue'
import { openAsPage } from '../../../test/openAsPage'

vi.mock('@/untils/api', () => ({ api: { message_add: vi.fn() } }))
// success runs its follow-up at once, so the tab switch can be checked without waiting.
// clearAllMocks forgets calls but keeps these implementations.
vi.mock('@/global/helpers', () => ({
  toTabUrl: vi.fn(() => true),
  goback: vi.fn(() => true),
  $until: { success: vi.fn((_text: string, then?: () => void) => then?.()) },
}))

async function open() {
  const { page } = await openAsPage(yijian)
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('member_id', '12')
})

describe('feedback page', () => {
  it('sends "物流损坏" and an empty description when untouched, then switches to the home tab', async () => {
    vi.mocked(api.message_add).mockResolvedValue({ code: 200, msg: '提交成功' })
    const page = await open()
    await page.find('input[name="mobile"]').setValue('13812345678')
    await page.find('form').trigger('submit')
    await flushPromises()
    // Only the number was typed; the other values are the form's own defaults and the session's
    // member id.
    expect(api.message_add).toHaveBeenCalledWith({
      title: '',
      content: '',
      pic: '',
      mobile: '13812345678',
      member_id: '12',
      message_type: '物流损坏',
    })
    expect($until.success).toHaveBeenCalledWith('提交成功', expect.any(Function))
    expect(toTabUrl).toHaveBeenCalledWith('/pages/index/index')
  })

  // The second number has 11 digits but starts with 12, and the third has only 10, so prefix and
  // length are tested separately.
  it.each([
    ['', '请输入联系电话'],
    ['12812345678', '请输入正确的手机号码'],
    ['1381234567', '请输入正确的手机号码'],
  ])('refuses the contact number %j with "%s" at its field', async (mobile, message) => {
    const page = await open()
    await page.find('input[name="mobile"]').setValue(mobile)
    await page.find('form').trigger('submit')
    await flushPromises()
    expect(page.text()).toContain(message)
    expect(api.message_add).not.toHaveBeenCalled()
  })
})
