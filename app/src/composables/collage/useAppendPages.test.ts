/*
 * Runs the appending list against a fake service that slices numbered rows, so the pages asked for
 * and the rows held can be checked exactly. A case begins with restart, which loads page 1, and
 * then calls next as the bottom of the screen would. The last case replaces the service with
 * promises it settles by hand, to choose the order in which replies arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/untils/api'
import { useAppendPages } from './useAppendPages'

/**
 * Undefined, for no reply or a code other than 200, means the page did not arrive and will be
 * asked for again; an empty array means it arrived without rows.
 */
const rows = (reply: Reply | undefined) => (reply?.code === 200 ? reply.data.data.data : undefined)

/** A list of `total` rows served in pages of `limit`. */
function service(total: number) {
  return vi.fn(async ({ page, limit }: { page: number; limit?: unknown }): Promise<Reply | undefined> => {
    const size = Number(limit)
    // With 23 rows and a limit of 10, page 3 slices from 20 and gives ids 21 to 23, while page 4
    // starts past the end and gives an empty array.
    const ids = Array.from({ length: total }, (_, index) => index + 1).slice((page - 1) * size, page * size)
    return { code: 200, msg: '', data: { data: { data: ids } } }
  })
}

describe('lists that append page by page', () => {
  it('ends at the first empty page: 23 rows in pages of 10 take four loads, then the bottom asks nothing', async () => {
    const fetch = service(23)
    const list = useAppendPages<number>({ fetch, rows, fields: { limit: 10, category_id: '7' }, endsOnEmpty: true })
    await list.restart()
    expect(list.list.value).toHaveLength(10)
    await list.next()
    await list.next()
    expect(list.list.value).toHaveLength(23)
    // Page 3 brought only 3 of 10 rows, but a short page does not end this list; the empty page 4
    // does.
    expect(list.state.value).toBe('loading')
    await list.next()
    expect(list.state.value).toBe('nomore')
    await list.next()
    expect(fetch.mock.calls.map(([request]) => request.page)).toEqual([1, 2, 3, 4])
    expect(fetch).toHaveBeenLastCalledWith({ limit: 10, category_id: '7', page: 4 })
  })

  it('never ends when told so: each bottom after the last page asks for the next one', async () => {
    const fetch = service(3)
    const list = useAppendPages<number>({ fetch, rows, fields: { limit: 8 }, endsOnEmpty: false })
    await list.restart()
    await list.next()
    await list.next()
    expect(fetch.mock.calls.map(([request]) => request.page)).toEqual([1, 2, 3])
    expect(list.list.value).toEqual([1, 2, 3])
  })

  it('a search starts again from page 1 with its keyword, the empty text included, and resumes after the end', async () => {
    const fetch = service(0)
    const list = useAppendPages<number>({ fetch, rows, fields: { limit: 10 }, endsOnEmpty: true })
    await list.restart()
    expect(list.state.value).toBe('nomore')
    // restart ignores the "nomore" state that stops next, so an ended list can still be searched.
    await list.restart({ keyword: '' })
    expect(fetch).toHaveBeenLastCalledWith({ limit: 10, keyword: '', page: 1 })
    expect(list.state.value).toBe('nomore')
  })

  it('asks again for a page that did not arrive, keeping what it shows', async () => {
    const fetch = service(30)
    const list = useAppendPages<number>({ fetch, rows, fields: { limit: 10 }, endsOnEmpty: true })
    await list.restart()
    fetch.mockResolvedValueOnce(undefined)
    await list.next()
    fetch.mockRejectedValueOnce(new Error('offline'))
    await list.next()
    expect(list.list.value).toHaveLength(10)
    await list.next()
    expect(fetch.mock.calls.map(([request]) => request.page)).toEqual([1, 2, 2, 2])
    expect(list.list.value).toHaveLength(20)
  })

  it('drops a page that arrives after a search, and waits for a page on its way before the next', async () => {
    let answer!: (reply: Reply) => void
    const fetch = vi.fn((_request: { page: number }) => new Promise<Reply | undefined>((resolve) => (answer = resolve)))
    const list = useAppendPages<number>({ fetch, rows, fields: { limit: 10 }, endsOnEmpty: true })
    void list.restart()
    // The restart's fetch overwrites `answer`, so the first request's resolver is kept here.
    const stale = answer
    void list.next()
    expect(fetch).toHaveBeenCalledTimes(1)
    void list.restart({ keyword: '杯' })
    // The newer request is answered first; if the late reply were still accepted, the list would
    // become [2, 1].
    answer({ code: 200, msg: '', data: { data: { data: [2] } } })
    stale({ code: 200, msg: '', data: { data: { data: [1] } } })
    await vi.waitFor(() => expect(list.list.value).toEqual([2]))
  })
})
