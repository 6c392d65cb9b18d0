/*
 * Checks the home tab's content first through its two pure readers, then through refresh with a
 * mocked service. The readers separate an empty answer, which replaces a part, from no usable
 * answer, which leaves it. The refresh cases let the three calls succeed, fail or hang
 * independently, to show that no part waits for another or is wiped by a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/untils/api'
import { noticeOf, productsOf, useHomeContent } from './useHomeContent'
import { pagedRowsOf, recordOf, rowOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_config: vi.fn(), get_article_list: vi.fn(), collage_product: vi.fn() } }))

/**
 * Three rows, one more than the page shows, so that the cut to two is visible.
 */
const rows = [1, 2, 3].map((id) => rowOf('collage_product', { id, pic: `/p${id}.png`, title: `拼单${id}`, price: '9.90' }))

beforeEach(() => vi.clearAllMocks())

describe('home content', () => {
  // An empty list stays an empty list, while a reply without rows, a refused one or none at all
  // gives undefined, which refresh takes as "keep what is shown".
  it.each([
    [{ code: 200, msg: '', data: { data: { data: rows } } }, rows.slice(0, 2)],
    [{ code: 200, msg: '', data: { data: { data: [] } } }, []],
    [{ code: 200, msg: '', data: {} }, undefined],
    [{ code: 400, msg: '' }, undefined],
    [undefined, undefined],
  ])('never shows more than two products: %o', (reply, expected) => {
    expect(productsOf(reply)).toEqual(expected)
  })

  // An accepted reply without a notice gives empty text and so clears the old one; a missing reply
  // gives undefined and keeps it.
  it.each([
    [{ code: 200, msg: '', listData: { index_notice: '欢迎' } }, '欢迎'],
    [{ code: 200, msg: '', listData: {} }, ''],
    [undefined, undefined],
  ])('reads the notice from %o', (reply, expected) => {
    expect(noticeOf(reply)).toBe(expected)
  })

  it("keeps each section's space until its own call answers, a failed one included", async () => {
    // Holds the resolve function of the stage call, so the test decides when that call answers
    // while the others have already finished.
    let answerStage: (reply: unknown) => void = () => {}
    vi.mocked(api.get_config).mockResolvedValueOnce({ code: 200, msg: '', listData: recordOf('get_config', 'listData') })
    vi.mocked(api.get_article_list).mockReturnValueOnce(
      new Promise((resolve) => (answerStage = resolve as (reply: unknown) => void)) as never,
    )
    vi.mocked(api.collage_product).mockRejectedValueOnce(new Error('offline'))
    const home = useHomeContent()
    home.refresh()
    // refresh returns before any reply is handled, so both flags are still false here.
    expect([home.entriesAnswered.value, home.productsAnswered.value]).toEqual([false, false])
    await flushPromises()
    // The rejected product call counts as answered, or its section would keep its reserved space
    // for good; the stage call is still open.
    expect([home.entriesAnswered.value, home.productsAnswered.value]).toEqual([false, true])
    answerStage({
      code: 200,
      msg: '',
      listData: [rowOf('get_article_list', { id: 5, title: '舞台', pic: '/s.png' })],
      categoryInfo: { id: 1, cat_name: '舞台' },
    })
    await flushPromises()
    expect(home.entriesAnswered.value).toBe(true)
    expect(home.entries.value).toHaveLength(1)
  })

  it('asks for its three parts at once and keeps a part whose call fails', async () => {
    vi.mocked(api.get_config).mockResolvedValueOnce({
      code: 200,
      msg: '',
      listData: recordOf('get_config', 'listData', { index_notice: '通知一' }),
    })
    vi.mocked(api.get_article_list).mockResolvedValueOnce({
      code: 200,
      msg: '',
      listData: [rowOf('get_article_list', { id: 5, title: '舞台', pic: '/s.png' })],
      categoryInfo: { id: 1, cat_name: '舞台' },
    })
    vi.mocked(api.collage_product).mockResolvedValueOnce({ code: 200, msg: '', data: pagedRowsOf(rows) })
    const home = useHomeContent()
    home.refresh()
    // Checked before any flush: all three calls start within refresh itself, none waiting for
    // another's reply.
    expect(api.get_article_list).toHaveBeenCalledWith({ category_id: '114' })
    expect(api.collage_product).toHaveBeenCalledWith({ page: 1, limit: 2 })
    await flushPromises()
    expect(home.notice.value).toBe('通知一')
    expect(home.entries.value).toHaveLength(1)
    expect(home.products.value).toHaveLength(2)

    // The second round mixes the outcomes: the notice call fails, the stage answers with an empty
    // list and the products deliver nothing. Only the entries change, from one to none, because an
    // empty array still passes the check for a delivered list.
    vi.mocked(api.get_config).mockRejectedValueOnce(new Error('offline'))
    vi.mocked(api.get_article_list).mockResolvedValueOnce({ code: 200, msg: '', listData: [], categoryInfo: { id: 1, cat_name: '舞台' } })
    vi.mocked(api.collage_product).mockResolvedValueOnce(undefined)
    home.refresh()
    await flushPromises()
    expect(home.notice.value).toBe('通知一')
    expect(home.entries.value).toEqual([])
    expect(home.products.value).toHaveLength(2)
  })
})
