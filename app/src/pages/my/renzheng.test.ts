/*
 * Tests the verification page: the tag for each approve_status, when a refusal's reason is shown,
 * and what submitting sends. Every page test loads one stored member with a chosen status and then
 * edits, submits or shows the page again. The status tag is also tested as a plain function,
 * without mounting anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { statusTag } from '@/composables/my-profile/verification'
import { $until, goback, toTabUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import renzheng from './renzheng.vue'
import { openAsPage } from '../../../test/openAsPage'
import { memberRecordOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_user_info: vi.fn(), member_info_save: vi.fn(), sendsms: vi.fn() } }))
// Here goback returns false, the result on which the back arrow turns to the home tab; success
// runs its callback at once.
vi.mock('@/global/helpers', () => ({
  toTabUrl: vi.fn(() => true),
  goback: vi.fn(() => false),
  $until: { success: vi.fn((_text: string, then?: () => void) => then?.()), error: vi.fn() },
}))

const getUserInfo = vi.mocked(api.get_user_info)
const save = vi.mocked(api.member_info_save)
const record = memberRecordOf({
  id: 7,
  username: '小李',
  name: '李四',
  mobile: '13812345678',
  bank_name: '工商银行',
  bank_card: '6222000011112222',
  income: '9.00',
  role: '会员',
})

/**
 * Sets a lasting answer, not a one-time one, so showing the page again loads the same status and
 * reason.
 */
async function open(approve_status: number, approve_refuse_reason = '') {
  getUserInfo.mockResolvedValue({ code: 200, msg: '', listData: { ...record, approve_status, approve_refuse_reason } })
  return openAsPage(renzheng)
}

/**
 * Gives undefined when there is no such button, which the test of a verified member relies on.
 */
const submitButton = (page: ReturnType<typeof mount>) => page.findAll('button').find((button) => button.text() === '提交')

beforeEach(() => vi.clearAllMocks())

describe('verification page', () => {
  // The last row passes the status as the string '2' and expects the same tag as for the number 2.
  it.each([
    [1, '状态 : 未认证', 'default'],
    [2, '状态 : 待审核', 'success'],
    [3, '状态 : 已认证', 'danger'],
    [4, '状态 : 认证失败重新提交', 'danger'],
    ['2', '状态 : 待审核', 'success'],
  ])('approve_status %j shows %s', (status, text, type) => {
    expect(statusTag(status)).toEqual({ text, type })
  })

  // Values outside 1 to 4, and a missing one, give undefined and not a default tag.
  it.each([[0], [5], [undefined]])('approve_status %j shows no tag', (status) => {
    expect(statusTag(status)).toBeUndefined()
  })

  it('shows a verified member the stored values and no submit button', async () => {
    const { page } = await open(3)
    expect((page.find('input[name="name"]').element as HTMLInputElement).value).toBe('李四')
    expect(page.text()).toContain('状态 : 已认证')
    expect(submitButton(page)).toBeUndefined()
  })

  // The reason needs both status 4 and a non-empty text. A reason left over on a verified member
  // stays hidden.
  it.each([
    [4, '银行卡号与姓名不符', '原因：银行卡号与姓名不符'],
    [4, '', undefined],
    [3, '银行卡号与姓名不符', undefined],
  ])('under approve_status %j with the reason %j shows %j', async (status, reason, note) => {
    const { page } = await open(status, reason)
    expect(page.find('.renzheng-page__reason').exists() ? page.find('.renzheng-page__reason').text() : undefined).toBe(note)
  })

  it('resubmits a refused verification as the whole record, edits included, moved to 2', async () => {
    save.mockResolvedValue({ code: 200, msg: '提交成功' })
    const { page } = await open(4)
    expect(page.text()).toContain('状态 : 认证失败重新提交')
    await page.find('input[name="bank_card"]').setValue('6222000033334444')
    await page.find('form').trigger('submit')
    await flushPromises()
    // The whole loaded record is sent, including fields that were not edited, with the new card
    // number laid over it. The status moves from 4 to 2.
    expect(save).toHaveBeenCalledWith({ ...record, bank_card: '6222000033334444', approve_status: 2, approve_refuse_reason: '' })
    expect(toTabUrl).toHaveBeenCalledWith('/pages/my/my')
  })

  it('checks only the phone number, at its field', async () => {
    const { page } = await open(1)
    // Only seven digits, so the check at the field stops the submit and no request is made.
    await page.find('input[name="mobile"]').setValue('1381234')
    await page.find('input[name="name"]').setValue('')
    await page.find('form').trigger('submit')
    await flushPromises()
    expect(page.text()).toContain('请输入公司电话')
    expect(save).not.toHaveBeenCalled()
  })

  it('says "待审核" after a refused save until it is shown again, then shows the service state', async () => {
    save.mockResolvedValue({ code: 400, msg: '请稍后再试' })
    const { page, hooks } = await open(1)
    await page.find('form').trigger('submit')
    await flushPromises()
    // The page moved from 1 to 2 on submitting and does not go back when the answer is 400. Only
    // the reload on the next showing restores the status that the service holds, here 1.
    expect(page.text()).toContain('状态 : 待审核')
    expect($until.success).not.toHaveBeenCalled()
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    expect(page.text()).toContain('状态 : 未认证')
  })

  it('asks for the change_mobile code of a new number and sends it with the record', async () => {
    save.mockResolvedValue({ code: 200, msg: '提交成功' })
    const { page } = await open(1)
    expect(page.find('[data-test="mobile-code"]').exists()).toBe(false)
    await page.find('input[name="mobile"]').setValue('13912345678')
    await page.find('form').trigger('submit')
    await flushPromises()
    // The changed number passes the field's own check, but the empty code still stops the save.
    expect($until.error).toHaveBeenCalledWith('验证码不能为空')
    expect(save).not.toHaveBeenCalled()
    await page.find('input[name="code"]').setValue('654321')
    await page.find('form').trigger('submit')
    await flushPromises()
    // The code key is added to the record only for a changed number; the resubmission above, with
    // the stored number, carries none.
    expect(save).toHaveBeenCalledWith({ ...record, mobile: '13912345678', approve_status: 2, code: '654321' })
  })

  it('leads to the home tab from its back arrow when it is the only page, as right after a first login', async () => {
    const { page } = await open(1)
    await page.find('.van-nav-bar__left').trigger('click')
    // The page tries goback first and opens the home tab because the mock answers false.
    expect(goback).toHaveBeenCalled()
    expect(toTabUrl).toHaveBeenCalledWith('/pages/index/index')
  })
})
