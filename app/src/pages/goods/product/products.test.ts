/*
 * Tests the barter square, a list of product cards in two columns that loads further pages at the
 * bottom, together with the function that picks a column for a card. openSquare answers the first
 * page and opens the square with vip_status 1; the paging tests then switch to fake timers, report
 * the bottom and move the clock by hand. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openAsPage } from '../../../../test/openAsPage'
import { shorterColumn } from '@/components/goods/waterfall'
import { toUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import products from './products.vue'
import { rowOf, type RowOf } from '../../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_product_list: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(), goback: vi.fn() }))

/**
 * from sets the first id and title, so a second page can continue at 21 without repeating a card.
 */
const productsOf = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) =>
    rowOf('get_product_list', { id: from + index, title: `货物${from + index}`, price: '10.00', pic: 'http://host/a.png' }),
  )

async function openSquare(first: RowOf<'get_product_list'>[]) {
  vi.mocked(api.get_product_list).mockResolvedValueOnce({ code: 200, msg: '', listData: first })
  const { page, hooks } = await openAsPage(products, { query: { vip_status: '1' } })
  return { page, hooks }
}

const cards = (page: Awaited<ReturnType<typeof openSquare>>['page']) => page.findAll('.goods-product-card')

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

describe('barter square', () => {
  it('fetches the pictures of the first row first, the rest of the first screen at once and the others near the screen', async () => {
    // Six cards cover the three groups, two each: the first row is eager with high priority, the
    // next two are eager only, and from the fifth on they are lazy.
    const { page } = await openSquare(productsOf(6))
    // The cards stand in two columns, so their order in the page is not the list's; the title names each.
    const fetching = Object.fromEntries(
      cards(page).map((card) => [
        card.find('.goods-product-card__title').text(),
        `${card.find('img').attributes('loading')}/${card.find('img').attributes('fetchpriority')}`,
      ]),
    )
    expect(fetching).toEqual({
      货物1: 'eager/high',
      货物2: 'eager/high',
      货物3: 'eager/auto',
      货物4: 'eager/auto',
      货物5: 'lazy/auto',
      货物6: 'lazy/auto',
    })
  })

  it('asks page 1 of its square and draws each card', async () => {
    // The first row lacks a picture and so gets the default image, while the second has no company
    // and so gets no merchant line.
    const { page } = await openSquare([
      rowOf('get_product_list', { id: 1, title: '茶叶礼盒', price: '12.50', pic: '', company: { username: '示例商行' } }),
      rowOf('get_product_list', { id: 2, title: '陶瓷茶具', price: '80.00', pic: 'http://host/b.png' }),
    ])
    expect(api.get_product_list).toHaveBeenCalledWith({ page: 1, pagesize: 20, vip_status: '1' })
    const [first, second] = cards(page)
    expect(first.find('img').attributes('src')).toBe('./static/images/moren.jpg')
    expect(first.find('img').attributes('loading')).toBe('eager')
    expect(first.text()).toContain('12.50元')
    expect(first.text()).toContain('推荐')
    expect(first.text()).toContain('放心购')
    expect(first.text()).toContain('示例商行')
    expect(second.find('img').attributes('src')).toBe('http://host/b.png')
    expect(second.find('.goods-product-card__merchant').exists()).toBe(false)
    await second.trigger('click')
    expect(toUrl).toHaveBeenCalledWith('/pages/goods/product/detail?id=2')
  })

  it('asks the next page only 1000 ms after the bottom, once for several bottoms, and appends it', async () => {
    const { page, hooks } = await openSquare(productsOf(20))
    // Switched on only after the page is open, so that just the delay after the bottom depends on
    // the hand-moved clock.
    vi.useFakeTimers()
    vi.mocked(api.get_product_list).mockResolvedValueOnce({ code: 200, msg: '', listData: productsOf(3, 21) })
    hooks.reachedBottom()
    // A second bottom within the delay must not start a second request; the count of 2 further
    // down includes the request for page 1.
    hooks.reachedBottom()
    // One millisecond short of the delay nothing has been asked; the next one sends the request.
    await vi.advanceTimersByTimeAsync(999)
    expect(api.get_product_list).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(api.get_product_list).toHaveBeenCalledTimes(2)
    expect(api.get_product_list).toHaveBeenLastCalledWith({ page: 2, pagesize: 20, vip_status: '1' })
    // waitFor also moves fake timers forward while it polls, so cards placed with a delay still
    // arrive: 20 + 3 = 23.
    await vi.waitFor(() => expect(cards(page)).toHaveLength(23))
  })

  it('adds nothing for an empty page and asks the page after it at the next bottom', async () => {
    const { page, hooks } = await openSquare(productsOf(20))
    vi.useFakeTimers()
    // Set as the standing reply and not just once, since two more pages are asked.
    vi.mocked(api.get_product_list).mockResolvedValue({ code: 200, msg: '', listData: [] })
    hooks.reachedBottom()
    await vi.advanceTimersByTimeAsync(1000)
    hooks.reachedBottom()
    await vi.advanceTimersByTimeAsync(1000)
    // An empty page 2 still counts as used, so the next bottom asks for page 3 and not page 2
    // again.
    expect(vi.mocked(api.get_product_list).mock.calls.map(([request]) => (request as { page?: number } | undefined)?.page)).toEqual([
      1, 2, 3,
    ])
    expect(cards(page)).toHaveLength(20)
  })
})

describe('shorterColumn', () => {
  // The lower height wins, as 200 against 300 gives column 1. At equal heights the column with
  // fewer cards is taken, so counts 1 and 0 give column 1, and a full tie goes to column 0.
  it.each([
    [[100, 200], [1, 1], 0],
    [[300, 200], [1, 1], 1],
    [[0, 0], [1, 0], 1],
    [[0, 0], [1, 1], 0],
    [[0, 0], [0, 0], 0],
  ] as const)('heights %j with %j cards go to column %s', (heights, counts, column) => {
    expect(shorterColumn(heights, counts)).toBe(column)
  })
})
