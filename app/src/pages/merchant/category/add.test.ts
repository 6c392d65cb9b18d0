/*
 * Drives the category form through its two ways in: a parent_id in the query starts a new
 * category, an id loads an existing one to change. Each test opens the page with a query, types
 * into the name field, presses the submit button and compares what reaches the mocked
 * category_add. The company comes from the session, which is set before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import add from './add.vue'
import { openAsPage } from '../../../../test/openAsPage'

vi.mock('@/untils/api', () => ({ api: { get_category_info: vi.fn(), category_add: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn(), goback: vi.fn(), $until: { success: vi.fn(), error: vi.fn() } }))

async function openForm(query: Record<string, string>) {
  const { page } = await openAsPage(add, { query })
  return page
}

/**
 * Finds the button by its exact text; the non-null assertion makes a missing button fail right
 * here. The flush lets the mocked answer and the page's reaction to it finish before the
 * assertions.
 */
async function submit(page: Awaited<ReturnType<typeof openForm>>) {
  await page
    .findAll('button')
    .find((button) => button.text() === '提交')!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('company_id', '5')
  vi.mocked(api.category_add).mockResolvedValue({ code: 200, msg: '保存成功', data: 80 })
})

describe('category form', () => {
  it('adds a second-level category under its parent, with the picture picker and an empty sort order', async () => {
    const page = await openForm({ parent_id: '60' })
    expect(page.text()).toContain('分类图')
    await page.find('input[placeholder="请输入名称"]').setValue('运动鞋服')
    await submit(page)
    expect(api.category_add).toHaveBeenCalledWith({ cat_name: '运动鞋服', parent_id: '60', weight: '', pic: '', company_id: '5' })
    // Success is a bare mock in this file, so its callback is recorded but not run.
    expect($until.success).toHaveBeenCalledWith('保存成功', expect.any(Function))
  })

  it('changes a loaded category and keeps its stored picture when none was picked', async () => {
    // The company is the number 5 here and the string '5' in the session; the expected call holds
    // the string, so the session's value replaces the stored one. The id, parent and picture go
    // back as loaded.
    const stored = { id: 61, cat_name: '厨房用品', parent_id: 60, weight: 2, pic: '/uploads/c.png', company_id: 5 }
    vi.mocked(api.get_category_info).mockResolvedValue({ code: 200, msg: '', data: stored })
    const page = await openForm({ id: '61' })
    expect(api.get_category_info).toHaveBeenCalledWith({ id: '61' })
    await page.find('input[placeholder="请输入名称"]').setValue('厨具')
    await submit(page)
    // The sort order is a text field, so the stored number comes back as its text.
    expect(api.category_add).toHaveBeenCalledWith({ ...stored, cat_name: '厨具', weight: '2', company_id: '5' })
  })

  it('sends nothing without a name', async () => {
    const page = await openForm({ parent_id: '60' })
    await submit(page)
    expect($until.error).toHaveBeenCalledWith('请输入分类名称')
    expect(api.category_add).not.toHaveBeenCalled()
  })
})
