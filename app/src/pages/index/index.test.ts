/*
 * Checks the order in which the home tab sends its requests: the top carousel's ads go first, on
 * opening and again on each later showing. The mocks record when they were called, and a helper
 * turns those records into a list of operation names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/untils/api'
import IndexPage from './index.vue'
import { openAsPage } from '../../../test/openAsPage'

// `vi.mock` is hoisted above the imports, so `answer` is defined inside the factory. Its one reply
// holds both list shapes, empty.
vi.mock('@/untils/api', () => {
  const answer = () => vi.fn(async () => ({ code: 200, msg: '', listData: [], data: { data: { data: [] } } }))
  return { api: { get_ad: answer(), get_config: answer(), get_article_list: answer(), collage_product: answer() } }
})
vi.mock('@/composables/useUpdateCheck', () => ({ useUpdateCheck: () => ({ check: vi.fn() }) }))

// The order the calls of a showing are sent in, by operation.
function sentOrder(): string[] {
  // Vitest numbers calls across all mocks with one counter, which makes them comparable. After
  // sorting, the Set keeps the first appearance of each name.
  const calls = Object.entries(api as unknown as Record<string, { mock: { invocationCallOrder: number[] } }>).flatMap(([name, fn]) =>
    fn.mock.invocationCallOrder.map((order) => ({ name, order })),
  )
  return [...new Set(calls.sort((a, b) => a.order - b.order).map((call) => call.name))]
}

beforeEach(() => vi.clearAllMocks())

describe('home tab calls', () => {
  it("sends the top carousel's call before the rest of the content, on every showing", async () => {
    const { hooks } = await openAsPage(IndexPage)
    expect(sentOrder()[0]).toBe('get_ad')
    expect(vi.mocked(api.get_ad).mock.calls[0]).toEqual([{ category_id: '67' }])
    expect(sentOrder()).toEqual(expect.arrayContaining(['get_config', 'get_article_list', 'collage_product']))

    // Clears the recorded calls but keeps the replies, so the order below belongs to the second
    // showing alone.
    vi.clearAllMocks()
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    expect(sentOrder()[0]).toBe('get_ad')
    expect(sentOrder()).toEqual(expect.arrayContaining(['get_config', 'get_article_list', 'collage_product']))
  })
})
