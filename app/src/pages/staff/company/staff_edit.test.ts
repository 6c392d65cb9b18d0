/*
 * Tests one staff form in its two modes, editing a staff member and eliminating one, selected by
 * edit_type in the query. openForm serves a relation record and a successful save, then mounts the
 * page; submit clicks the button and waits for the outcome. Refusals come through two helpers, msg
 * for the name and $until.error for the elimination reason, so the tests check the one that
 * applies. After a save, the recorded success callback leads to a different list in each mode.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until, msg } from '@/global/helpers'
import { router } from '@/router'
import { api } from '@/untils/api'
import staffEdit from './staff_edit.vue'
import { openAsPage } from '../../../../test/openAsPage'
import { recordOf } from '../../../../test/replies'
import type { SuccessOf } from '@/untils/api'

vi.mock('@/untils/api', () => ({ api: { relation_info: vi.fn(), relation_add: vi.fn() } }))
vi.mock('@/router', () => ({ router: { redirectTo: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), goback: vi.fn(), toTabUrl: vi.fn(), $until: { error: vi.fn(), success: vi.fn() } }))

/**
 * Name and position are empty, as for someone just added. The mobile is filled so that a test can
 * tell whether it leaks into the form or the request.
 */
const loaded = { id: 5, member: { id: 2, username: '晨光' }, name: '', mobile: '13800000002', company_zhiwei: '', disuse_reason: '' }

async function openForm(editType: 'edit' | 'taotai', relation: Partial<SuccessOf<'relation_info'>['listData']> = loaded) {
  vi.mocked(api.relation_info).mockResolvedValue({ code: 200, msg: '', listData: recordOf('relation_info', 'listData', relation) })
  vi.mocked(api.relation_add).mockResolvedValue({ code: 200, msg: '保存成功' })
  // Mounted into document.body because a click on a submit button submits a form only while that
  // form is connected to the document.
  const { page } = await openAsPage(staffEdit, { query: { relation_id: '5', edit_type: editType }, attachTo: document.body })
  return page
}

async function submit(page: Awaited<ReturnType<typeof openForm>>) {
  await page.find('.staff-edit__submit button').trigger('click')
  await flushPromises()
}

beforeEach(() => vi.clearAllMocks())

describe('staff form in edit mode', () => {
  it('fills from the relation, leaving the phone box empty', async () => {
    const page = await openForm('edit', { ...loaded, name: '王五', company_zhiwei: '股东' })
    expect(api.relation_info).toHaveBeenCalledWith({ id: '5' })
    const values = page.findAll('input').map((input) => (input.element as HTMLInputElement).value)
    // Inputs in page order: member name, real name, phone, position. The phone box is empty
    // although the record has 13800000002.
    expect(values).toEqual(['晨光', '王五', '', '股东'])
  })

  // An empty string and an absent field must both fall back to 员工. With the position filled that
  // way, the missing name is the first thing to stop the submit.
  it.each([
    { case: 'just added, with an empty position', company_zhiwei: '' },
    { case: 'without a position field', company_zhiwei: undefined },
  ])('a staff member $case opens with the position "员工" and asks for the name before it sends', async ({ company_zhiwei }) => {
    const page = await openForm('edit', { ...loaded, company_zhiwei })
    const values = page.findAll('input').map((input) => (input.element as HTMLInputElement).value)
    expect(values[3]).toBe('员工')
    await submit(page)
    expect($until.error).not.toHaveBeenCalledWith('职位不能为空')
    expect(msg).toHaveBeenCalledWith('请输入真实姓名')
    expect(api.relation_add).not.toHaveBeenCalled()
  })

  it('asks for the legal name once the position is chosen', async () => {
    const page = await openForm('edit', { ...loaded, company_zhiwei: '员工' })
    await submit(page)
    expect(msg).toHaveBeenCalledWith('请输入真实姓名')
    expect(api.relation_add).not.toHaveBeenCalled()
  })

  // extra is spread into the expected request, so the first case expects no mobile at all, and not
  // the stored 13800000002 or an empty string.
  it.each([
    ['sends no mobile when the box stays empty', '', {}],
    ['sends a typed mobile', '13900000009', { mobile: '13900000009' }],
  ])('%s', async (_case, mobile, extra) => {
    const page = await openForm('edit', { ...loaded, company_zhiwei: '员工' })
    await page.find('input[name="name"]').setValue('王五')
    await page.find('input[name="mobile"]').setValue(mobile)
    await submit(page)
    expect(api.relation_add).toHaveBeenCalledWith({ id: '5', name: '王五', company_zhiwei: '员工', disuse_reason: '', ...extra })
    // The success mock does not run the callback, so the redirect to the staff list is triggered
    // here by hand.
    const [text, then] = vi.mocked($until.success).mock.calls[0]
    expect(text).toBe('保存成功')
    then?.()
    expect(router.redirectTo).toHaveBeenCalledWith('/pages/staff/company/staff')
  })
})

describe('staff form in eliminate mode', () => {
  // The loaded record has no name and the form offers no field for one, so the check on the name
  // must not apply here; the empty reason is what stops the submit.
  it('asks for a reason and never for a name', async () => {
    const page = await openForm('taotai')
    expect(page.find('input[name="name"]').exists()).toBe(false)
    await submit(page)
    expect($until.error).toHaveBeenCalledWith('淘汰描述不能为空')
    expect(api.relation_add).not.toHaveBeenCalled()
  })

  it('sends the reason and the state, no mobile, and opens the eliminated list', async () => {
    const page = await openForm('taotai', { ...loaded, name: '王五', company_zhiwei: '员工' })
    await page.find('textarea[name="disuse_reason"]').setValue('长期缺勤')
    await submit(page)
    // Name and position come from the loaded record without having been edited. disuse_status is
    // sent only in this mode; the requests expected in edit mode lack it.
    expect(api.relation_add).toHaveBeenCalledWith({
      id: '5',
      name: '王五',
      company_zhiwei: '员工',
      disuse_reason: '长期缺勤',
      disuse_status: '是',
    })
    vi.mocked($until.success).mock.calls[0][1]?.()
    expect(router.redirectTo).toHaveBeenCalledWith('/pages/staff/company/staff_taotai')
  })

  it('stays on the form when the service refuses', async () => {
    const page = await openForm('taotai', { ...loaded, company_zhiwei: '员工' })
    // This one-time reply takes precedence over the standing success that openForm set, for the
    // next call only.
    vi.mocked(api.relation_add).mockResolvedValueOnce({ code: 400, msg: '已淘汰' })
    await page.find('textarea[name="disuse_reason"]').setValue('长期缺勤')
    await submit(page)
    expect($until.success).not.toHaveBeenCalled()
    // The typed reason survives a refusal, so the user can submit again without retyping it.
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('长期缺勤')
  })
})
