/*
 * Drives the address form as a user would, with the service calls and the message helper replaced
 * by mocks. Each case queues the replies it needs, opens the form, presses save and then looks at
 * what was sent, shown and emitted. Queued replies have to be set before open, since showing the
 * form with an id loads that address at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { msg } from '@/global/helpers'
import { api } from '@/untils/api'
import AddressForm from './AddressForm.vue'

// Vitest lifts these calls above the imports, so the form itself gets the mocks too.
vi.mock('@/untils/api', () => ({ api: { address_info: vi.fn(), address_add: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), $until: { success: vi.fn() } }))

const stored = {
  id: 41,
  name: '赵小满',
  mobile: '13900000001',
  province_id: 330000,
  city_id: 330100,
  area_id: 330106,
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路90号',
  is_default: 1,
}

/**
 * Mounts the form hidden and then shows it, so that it goes through the change of show, and waits
 * for the loading call to settle.
 */
async function open(addressId?: number) {
  const form = mount(AddressForm, { props: { show: false, addressId }, attachTo: document.body })
  await form.setProps({ show: true })
  await flushPromises()
  return form
}

const input = (form: ReturnType<typeof mount>, placeholder: string) => form.find(`input[placeholder="${placeholder}"]`)
/**
 * Found by its label, so renaming the button breaks these cases.
 */
const saveButton = (form: ReturnType<typeof mount>) => form.findAll('button').find((button) => button.text() === '保存地址')!

beforeEach(() => {
  vi.clearAllMocks()
  // Forms are attached to the body and not unmounted, so what the last case left is removed here.
  document.body.innerHTML = ''
})

describe('address form', () => {
  it('loads an own address and saves the edits with its id and region numbers', async () => {
    vi.mocked(api.address_info).mockResolvedValueOnce({ code: 200, msg: '', data: stored })
    vi.mocked(api.address_add).mockResolvedValueOnce({ code: 200, msg: '保存成功', data: 41 })
    const form = await open(41)
    expect(api.address_info).toHaveBeenCalledWith({ id: 41 })
    expect(form.text()).toContain('编辑地址')
    // The region field shows the three stored names joined without a separator.
    expect((input(form, '请选择所在地区').element as HTMLInputElement).value).toBe('浙江省杭州市西湖区')
    await input(form, '请输入详细地址').setValue('文一路8号')
    await saveButton(form).trigger('click')
    await flushPromises()
    // Only the street line differs from the stored record; the id and region numbers must come
    // through unchanged.
    expect(api.address_add).toHaveBeenCalledWith({ ...stored, address: '文一路8号' })
    expect(form.emitted('saved')).toEqual([[{ ...stored, address: '文一路8号' }]])
  })

  it('opens empty for a new address and sends nothing while a check fails', async () => {
    const form = await open()
    expect(api.address_info).not.toHaveBeenCalled()
    expect(form.text()).toContain('新增地址')
    await saveButton(form).trigger('click')
    // An empty form stops at the recipient check, before any request.
    expect(msg).toHaveBeenCalledWith('请输入收件人')
    expect(api.address_add).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal with its reason', { code: 400, msg: '收货地址不存在' }, '收货地址不存在'],
    ['a refusal without one', { code: 400, msg: '' }, '操作失败'],
  ] as const)('stays open after %s', async (_name, reply, shown) => {
    vi.mocked(api.address_info).mockResolvedValueOnce({ code: 200, msg: '', data: stored })
    vi.mocked(api.address_add).mockResolvedValueOnce(reply)
    const form = await open(41)
    await saveButton(form).trigger('click')
    await flushPromises()
    // The service's own reason wins; an empty one falls back to a general text.
    expect(msg).toHaveBeenLastCalledWith(shown)
    expect(form.emitted('saved')).toBeUndefined()
    // No update:show means the form did not ask to be closed, so the entries stay for another try.
    expect(form.emitted('update:show')).toBeUndefined()
  })
})
