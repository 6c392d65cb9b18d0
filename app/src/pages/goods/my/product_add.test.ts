/*
 * Tests the form that adds a barter product, from typing through the picture upload to the
 * request. fill types the fields, pick hands a file to the upload control and waits for it, and
 * submit presses the button; a successful submission needs them in that order, since the request
 * carries the path that the upload returned. The company id comes from the session, and the http
 * and api stubs decide how the upload and the save end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openAsPage } from '../../../../test/openAsPage'
import { $until, toUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import { http } from '@/untils/http'
import productAdd from './product_add.vue'

vi.mock('@/untils/api', () => ({ api: { product_add: vi.fn() } }))
vi.mock('@/untils/http', () => ({ http: { upload: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), toUrl: vi.fn(), $until: { success: vi.fn(), error: vi.fn() } }))

async function openForm() {
  const { page } = await openAsPage(productAdd)
  return page
}

type Page = Awaited<ReturnType<typeof openForm>>

/**
 * An undefined field is left untouched, whereas '' is typed in, which is how the tests empty a
 * required field.
 */
async function fill(page: Page, fields: { title?: string; price?: string; count?: string; description?: string }) {
  if (fields.title !== undefined) await page.find('input[name="title"]').setValue(fields.title)
  if (fields.price !== undefined) await page.find('input[name="price"]').setValue(fields.price)
  if (fields.count !== undefined) await page.find('input[name="count"]').setValue(fields.count)
  if (fields.description !== undefined) await page.find('textarea[name="description"]').setValue(fields.description)
}

async function pick(page: Page, bytes = 10) {
  const input = page.find('input[type="file"]')
  const file = new File([new Uint8Array(bytes)], 'p.png', { type: 'image/png' })
  // A script cannot simply assign a File array to the files of an input, so the property is
  // redefined on the element. configurable lets a later pick on the same input redefine it again.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  // The control reads the file before it hands it over; the upload starts then.
  await vi.waitFor(() => expect(http.upload).toHaveBeenCalled())
  // The wait above ends when the upload is called; this lets its result reach the form before
  // submit reads it.
  await flushPromises()
}

async function submit(page: Page) {
  await page
    .findAll('button')
    .find((button) => button.text() === '提交')!
    .trigger('click')
  await flushPromises()
}

const complete = { title: '茶叶礼盒', price: '12.50', count: '3', description: '明前绿茶' }

beforeEach(() => {
  vi.clearAllMocks()
  session.set('company_id', '9')
})

describe('barter product form', () => {
  it.each([
    ['title', '请输入名称'],
    ['price', '请选择价格'],
    ['count', '请输入数量'],
  ] as const)('without %s shows "%s" at the field and sends nothing', async (field, message) => {
    const page = await openForm()
    // The computed key comes last and blanks one field of an otherwise complete form, so the
    // message can only be due to that field.
    await fill(page, { ...complete, [field]: '' })
    await submit(page)
    expect(page.text()).toContain(message)
    expect(api.product_add).not.toHaveBeenCalled()
  })

  // All the text fields are valid and no file is picked, which leaves the missing picture as the
  // only thing that holds the request back.
  it('sends nothing and says nothing while no picture upload has finished', async () => {
    const page = await openForm()
    await fill(page, complete)
    await submit(page)
    expect(api.product_add).not.toHaveBeenCalled()
    expect($until.error).not.toHaveBeenCalled()
  })

  it('sends the fields with the uploaded path cleaned of quotes and backslashes, then opens a fresh list', async () => {
    // In memory this is a quoted path with a backslash before each slash. Removing both kinds of
    // character gives /uploads/2026/12/a.png, the value expected in pic below.
    vi.mocked(http.upload).mockResolvedValue('"\\/uploads\\/2026\\/12\\/a.png"')
    vi.mocked(api.product_add).mockResolvedValue({ code: 200, msg: '添加成功' })
    const page = await openForm()
    await fill(page, complete)
    await pick(page)
    expect(http.upload).toHaveBeenCalledWith(expect.stringMatching(/index\/upload$/), expect.objectContaining({ name: 'file' }))
    expect(page.find('.van-uploader__preview').exists()).toBe(true)
    await submit(page)
    // Price and count go out as the typed strings, not as numbers.
    expect(api.product_add).toHaveBeenCalledWith({ ...complete, pic: '/uploads/2026/12/a.png', company_id: '9' })
    const [text, then] = vi.mocked($until.success).mock.calls[0]
    expect(text).toBe('添加成功')
    then?.()
    expect(toUrl).toHaveBeenCalledWith('/pages/goods/my/products')
  })

  it('keeps what was typed when the service refuses', async () => {
    vi.mocked(http.upload).mockResolvedValue('/uploads/a.png')
    vi.mocked(api.product_add).mockResolvedValue({ code: 400, msg: '商品价格必须大于0' })
    const page = await openForm()
    await fill(page, complete)
    await pick(page)
    await submit(page)
    // Proves that the request went out, so staying on the page is due to the refusal and not to a
    // field check.
    expect(api.product_add).toHaveBeenCalled()
    expect(toUrl).not.toHaveBeenCalled()
    expect((page.find('input[name="title"]').element as HTMLInputElement).value).toBe('茶叶礼盒')
  })
})
