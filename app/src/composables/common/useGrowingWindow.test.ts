/*
 * Drives the growing window against a fake service and checks what it asks for and what it then
 * shows. Each test makes its own window, so no list, limit or filter carries over between them.
 * The first two tests follow the limit through grow and setFilters; the last two control when
 * replies arrive, to cover failed, overtaken and empty answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { pagedRows } from '@/components/collage/collageRecords'
import type { Reply } from '@/untils/api'
import { useGrowingWindow } from './useGrowingWindow'

const rows = (reply: Reply | undefined) => pagedRows<number>(reply)

/**
 * Stands in for a service holding `total` orders: ids count from 1 and stop at the smaller of
 * total and limit, so 25 orders at limit 20 give 1 to 20. The mock also records the requests.
 */
function orders(total: number) {
  return vi.fn(async ({ limit }: { page: 1; limit: number }): Promise<Reply | undefined> => {
    const ids = Array.from({ length: Math.min(total, limit) }, (_, index) => index + 1)
    return { code: 200, msg: '', data: { data: { data: ids } } }
  })
}

describe('my group orders window', () => {
  it('grows by ten from page 1 at each bottom, with no last page: 25 orders show 10, 20, 25, 25', async () => {
    const fetch = orders(25)
    const window = useGrowingWindow<number>({ fetch, rows, step: 10 })
    const shown: number[] = []
    await window.load()
    shown.push(window.list.value.length)
    for (let bottom = 0; bottom < 3; bottom += 1) {
      await window.grow()
      shown.push(window.list.value.length)
    }
    expect(shown).toEqual([10, 20, 25, 25])
    // The third request already got 25 rows for a limit of 30, yet the next bottom still asks,
    // with 40.
    expect(fetch.mock.calls.map(([request]) => [request.page, request.limit])).toEqual([
      [1, 10],
      [1, 20],
      [1, 30],
      [1, 40],
    ])
  })

  it('a tab after two bottoms keeps the window and sends its status', async () => {
    const fetch = orders(5)
    const window = useGrowingWindow<number>({ fetch, rows, step: 10 })
    await window.load()
    await window.grow()
    await window.grow()
    window.setFilters({ status: '1' })
    await window.load()
    // Two bottoms take the limit from 10 to 30, and setting filters does not put it back.
    expect(fetch).toHaveBeenLastCalledWith({ status: '1', page: 1, limit: 30 })
  })

  it('keeps the list when a load delivers nothing, and lets only the newest load fill it', async () => {
    const fetch = orders(3)
    const window = useGrowingWindow<number>({ fetch, rows, step: 10 })
    await window.load()
    fetch.mockResolvedValueOnce(undefined)
    await window.load()
    expect(window.list.value).toEqual([1, 2, 3])

    let slow!: (reply: Reply) => void
    // Keeps the reply's resolver, so the older load stays pending until the newer one has filled
    // the list with 9. Its late rows 1 and 2 must then be dropped.
    fetch.mockImplementationOnce(() => new Promise((resolve) => (slow = resolve)))
    const older = window.load()
    fetch.mockResolvedValueOnce({ code: 200, msg: '', data: { data: { data: [9] } } })
    await window.load()
    slow({ code: 200, msg: '', data: { data: { data: [1, 2] } } })
    await older
    expect(window.list.value).toEqual([9])
  })

  it('is empty only once an answer had no rows, never while the first load is on its way or after it failed', async () => {
    const fetch = orders(0)
    const window = useGrowingWindow<number>({ fetch, rows, step: 10 })
    let answer!: (reply: Reply | undefined) => void
    // Each call stores a fresh resolver in `answer`, so it settles the load started last. It must
    // be called after load() and before the await, or the test would hang.
    fetch.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const states: boolean[] = []
    let loading = window.load()
    states.push(window.empty.value)
    answer(undefined)
    await loading
    states.push(window.empty.value)
    loading = window.load()
    answer({ code: 200, msg: '', data: { data: { data: [] } } })
    await loading
    states.push(window.empty.value)
    expect(states).toEqual([false, false, true])
  })
})
