/*
 * Tests the list of a company's own products: the request, the value line and the paging texts.
 * openList queues one reply per page, opens the list, and the tests then report the bottom through
 * the page hooks to ask for more. A page holds 20 rows, and whether the last one was full decides
 * if another is asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openAsPage } from '../../../../test/openAsPage'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import products from './products.vue'
import { rowOf, type RowOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_product_list: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn() }))

/**
 * The price 0.10 with count 3 is chosen for its rounding: the plain product is 0.30000000000000004
 * in floating point, and the page must show 0.30.
 */
const productsOf = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    rowOf('get_product_list', { id: index + 1, title: `货物${index + 1}`, price: '0.10', count: 3, description: '说明' }),
  )

async function openList(...pages: RowOf<'get_product_list'>[][]) {
  // Replies are used up in order, so the first array answers page 1 and the second page 2.
  for (const rows of pages) vi.mocked(api.get_product_list).mockResolvedValueOnce({ code: 200, msg: '', listData: rows })
  const { page, hooks } = await openAsPage(products)
  return { page, hooks }
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('company_id', '9')
})

describe('my barter products', () => {
  it('asks for its own products and shows the value line in hundredths', async () => {
    const { page } = await openList(productsOf(1))
    expect(api.get_product_list).toHaveBeenCalledWith({ page: 1, pagesize: 20, company_id: '9' })
    expect(page.text()).toContain('价格：0.10元 数量：3个 总价值：0.30Velk')
    expect(page.text()).toContain('产品描述：说明')
  })

  it('shows the empty picture when there are no products', async () => {
    const { page } = await openList([])
    expect(page.text()).toContain('暂无数据')
  })

  it('after exactly 20 offers more, asks page 2 at the bottom and ends on its empty reply', async () => {
    // 20 rows fill the page size exactly, so the list cannot yet know that it is complete; the
    // empty second reply tells it.
    const { page, hooks } = await openList(productsOf(20), [])
    expect(page.text()).toContain('上拉加载')
    hooks.reachedBottom()
    await flushPromises()
    expect(api.get_product_list).toHaveBeenLastCalledWith({ page: 2, pagesize: 20, company_id: '9' })
    expect(page.text()).toContain('没有更多了')
  })

  it('draws nothing under a short first page and asks no more', async () => {
    // 5 rows are fewer than 20, so the end is known without another request.
    const { page, hooks } = await openList(productsOf(5))
    expect(page.text()).not.toMatch(/上拉加载|加载中|没有更多了|暂无数据/)
    hooks.reachedBottom()
    await flushPromises()
    expect(api.get_product_list).toHaveBeenCalledTimes(1)
  })
})
