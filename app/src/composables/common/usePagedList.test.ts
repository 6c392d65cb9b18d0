/*
 * Runs `usePagedList` against in-memory services and checks which pages are asked for, which rows
 * are shown and which state the bar receives. The first group covers the "shortPage" rule with
 * rows in `listData`; the second covers "emptyPage" and "never" with rows nested in `data`. Asked
 * pages are read from the calls recorded by the mocked `fetch`, so a skipped or repeated page
 * shows up as a wrong sequence. Where timing matters, a test keeps the promise's resolver and
 * decides itself when, and in which order, the replies arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import lumoLoad from '@/components/lumoLoad/lumoLoad.vue'
import { pagedRows } from '@/components/collage/collageRecords'
import type { Reply } from '@/untils/api'
import { usePagedList, type LoadState, type PagedRequest } from './usePagedList'

/** A service list of `total` rows answering pages like the real operations do. */
function serviceOf(total: number) {
  const rows = Array.from({ length: total }, (_, i) => ({ id: i + 1 }))
  return vi.fn(async (request: PagedRequest): Promise<Reply> => {
    // Page 2 of 20 starts at index 20 and takes rows 21 to 40. A page past the end gives an empty
    // `listData` with code 200, not a failure.
    const from = (request.page - 1) * request.pagesize
    return { code: 200, msg: 'ok', listData: rows.slice(from, from + request.pagesize) }
  })
}

/** Loads the first page, then keeps scrolling to the bottom as a member would, a few times more than needed. */
async function scrollThrough(fetch: ReturnType<typeof serviceOf>) {
  const paged = usePagedList({ fetch })
  await paged.loadPage()
  // Five bottoms are more than any case needs. `loadNext` returns without a request unless the
  // state is "loadmore", so the surplus calls prove that an ended list stays quiet.
  for (let i = 0; i < 5; i += 1) await paged.loadNext()
  return paged
}

function barText(load: LoadState, page: number): string {
  const bar = mount(lumoLoad, { props: { load, page } })
  return bar.text()
}

describe('paged list', () => {
  // With 40 rows, pages 1 and 2 are both full, so only the empty page 3 reveals the end. With 25,
  // page 2 brings 5 rows and ends the list at once. Five rows on page 1 leave the state at
  // "loading", for which the bar draws no text, while an empty page 1 gives "nomore".
  it.each([
    { total: 40, pagesAsked: [1, 2, 3], shown: 40, load: 'nomore', page: 3, bar: '没有更多了' },
    { total: 25, pagesAsked: [1, 2], shown: 25, load: 'nomore', page: 2, bar: '没有更多了' },
    { total: 5, pagesAsked: [1], shown: 5, load: 'loading', page: 1, bar: '' },
    { total: 0, pagesAsked: [1], shown: 0, load: 'nomore', page: 1, bar: '暂无数据' },
  ])('$total rows in pages of 20', async ({ total, pagesAsked, shown, load, page, bar }) => {
    const fetch = serviceOf(total)
    const paged = await scrollThrough(fetch)
    // `fetchPage` hands over a spread copy of its request, so each recorded call keeps the page
    // number it was made with.
    expect(fetch.mock.calls.map(([request]) => request.page)).toEqual(pagesAsked)
    expect(paged.list.value).toHaveLength(shown)
    expect(paged.load.value).toBe(load)
    expect(paged.page.value).toBe(page)
    expect(barText(paged.load.value, paged.page.value)).toBe(bar)
  })

  it('sets "loadmore" after each full page', async () => {
    const paged = usePagedList<{ id: number }>({ fetch: serviceOf(40) })
    await paged.loadPage()
    expect(paged.load.value).toBe('loadmore')
    await paged.loadNext()
    // All 40 rows are shown by now, but a full page cannot tell that it was the last one.
    expect(paged.load.value).toBe('loadmore')
    // The slice straddles the seam between the pages: ids 19 and 20 close page 1, 21 and 22 open
    // page 2, so a lost or doubled row would show here.
    expect(paged.list.value.map((row) => row.id).slice(18, 22)).toEqual([19, 20, 21, 22])
  })

  it('sends the page size and the extra fields with every page', async () => {
    const fetch = serviceOf(50)
    const paged = usePagedList({ fetch, pagesize: 10, extra: { member_id: '7', status: 2 } })
    await paged.loadPage()
    await paged.loadNext()
    expect(fetch.mock.calls.map(([request]) => request)).toEqual([
      { member_id: '7', status: 2, page: 1, pagesize: 10 },
      { member_id: '7', status: 2, page: 2, pagesize: 10 },
    ])
  })

  it('takes the rows from the field the screen names', async () => {
    // This reply has no `listData`. The default reader would find nothing, and the "shortPage"
    // rule would take that for an empty page and end the list.
    const fetch = vi.fn(async () => ({ code: 200, msg: '', data: { data: { data: [{ id: 1 }] } } }))
    const paged = usePagedList({ fetch, rows: (reply) => pagedRows<{ id: number }>(reply) })
    await paged.loadPage()
    expect(paged.list.value).toEqual([{ id: 1 }])
  })

  // However the page is lost, the outcome must be the same: `fetchPage` returns false and puts
  // back the state it found, here "loadmore", so the next bottom can ask again.
  it.each([
    ['delivers nothing', async () => undefined],
    ['is refused', async () => ({ code: 400, msg: '参数错误' })],
    ['fails in transport', async () => Promise.reject(new Error('network'))],
  ])('a next page that %s leaves list, state and page as they were', async (_, failing) => {
    const service = serviceOf(60)
    const fetch = vi.fn(service)
    const paged = usePagedList({ fetch })
    await paged.loadPage()
    // The failure is used up by one call; the request after it reaches `service` again.
    fetch.mockImplementationOnce(failing as never)
    await paged.loadNext()
    expect(paged.list.value).toHaveLength(20)
    expect(paged.load.value).toBe('loadmore')
    // `loadNext` had moved the page to 2 before asking; on failure it returns to the last
    // delivered page, 1.
    expect(paged.page.value).toBe(1)
    // The member scrolls again: the missing page 2 is asked for, not page 3.
    await paged.loadNext()
    expect(fetch.mock.calls.map(([request]) => request.page)).toEqual([1, 2, 2])
    expect(paged.list.value).toHaveLength(40)
  })

  it('a first page that delivers nothing keeps drawing nothing', async () => {
    const paged = usePagedList({ fetch: async () => undefined })
    await paged.loadPage()
    expect(paged.list.value).toEqual([])
    // The state before the first request was already "loading", and that is what gets put back. As
    // `loadNext` acts only on "loadmore", a bottom does not retry here; another `loadPage`,
    // `restart` or `refresh` does.
    expect(paged.load.value).toBe('loading')
    expect(barText(paged.load.value, paged.page.value)).toBe('')
  })

  it('is empty only after an empty answer: not while page 1 is on its way, nor after it failed, nor after a pull-down fails', async () => {
    let answer!: (reply: Reply | undefined) => void
    // Each request replaces `answer` with its own resolver. `fetch` is called before the first
    // await inside `loadPage`, so `answer` is set as soon as that call returns.
    const fetch = vi.fn(() => new Promise<Reply | undefined>((resolve) => (answer = resolve)))
    const paged = usePagedList({ fetch })
    const states: boolean[] = [paged.empty.value]
    let loading = paged.loadPage()
    states.push(paged.empty.value)
    answer(undefined)
    await loading
    states.push(paged.empty.value)
    loading = paged.loadPage()
    answer({ code: 200, msg: '', listData: [] })
    await loading
    states.push(paged.empty.value)
    // `refresh` resets before it waits, so the known empty list is unknown again while page 1 is
    // on its way.
    loading = paged.refresh()
    states.push(paged.empty.value)
    answer(undefined)
    await loading
    states.push(paged.empty.value)
    // The samples are: before loading, during page 1, after its failure, after an empty answer,
    // during the pull-down, and after that fails. The last is true because `refresh` restores the
    // `answered` flag it saved.
    expect(states).toEqual([false, false, false, true, false, true])
  })

  it('reaching the bottom while a page loads asks for nothing more', async () => {
    let answer!: (reply: Reply) => void
    const fetch = vi.fn(() => new Promise<Reply>((resolve) => (answer = resolve)))
    const paged = usePagedList({ fetch })
    const first = paged.loadPage()
    await paged.loadNext()
    expect(fetch).toHaveBeenCalledTimes(1)
    // Answering lets the first load settle, so the test leaves no promise pending.
    answer({ code: 200, msg: '', listData: [] })
    await first
  })

  it('reset starts over on page 1, and a page that was on its way is dropped', async () => {
    const service = serviceOf(60)
    let late!: () => void
    const fetch = vi.fn(service)
    const paged = usePagedList<{ id: number }>({ fetch })
    await paged.loadPage()
    // The service is not asked until `late()` runs, and then with the captured request for page 2,
    // so rows 21 to 40 arrive after the list has been reset.
    fetch.mockImplementationOnce((request) => new Promise((resolve) => (late = () => resolve(service(request)))))
    const stale = paged.loadNext()
    paged.reset()
    expect(paged.list.value).toEqual([])
    expect(paged.page.value).toBe(1)
    expect(paged.load.value).toBe('loading')
    await paged.loadPage()
    // The reset took a new turn, so `fetchPage` drops this reply before touching rows or state. It
    // still returns true, which keeps `loadNext` from moving the page number.
    late()
    await stale
    await nextTick()
    expect(paged.list.value.map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(paged.load.value).toBe('loadmore')
    expect(paged.page.value).toBe(1)
  })
})

const nestedRows = (reply: Reply | undefined) => pagedRows<number>(reply)

/** A list of `total` rows served in pages of `limit`. */
function nestedService(total: number) {
  // These lists carry their page size as `limit` among the extra fields, because `pagesize` is
  // sent only under "shortPage".
  return vi.fn(async ({ page, limit }: { page: number; limit?: unknown }): Promise<Reply | undefined> => {
    const size = Number(limit)
    const ids = Array.from({ length: total }, (_, index) => index + 1).slice((page - 1) * size, page * size)
    return { code: 200, msg: '', data: { data: { data: ids } } }
  })
}

describe('paged lists that end on an empty page, or never', () => {
  it('ends at the first empty page: 23 rows in pages of 10 take four loads, then the bottom asks nothing', async () => {
    const fetch = nestedService(23)
    const list = usePagedList<number>({ fetch, rows: nestedRows, extra: { limit: 10, category_id: '7' }, ends: 'emptyPage' })
    await list.restart()
    expect(list.list.value).toHaveLength(10)
    await list.loadNext()
    await list.loadNext()
    expect(list.list.value).toHaveLength(23)
    // Page 3 brought just 3 rows, yet under this rule only a page with no rows ends the list.
    expect(list.load.value).toBe('loadmore')
    await list.loadNext()
    expect(list.load.value).toBe('nomore')
    await list.loadNext()
    expect(fetch.mock.calls.map(([request]) => request.page)).toEqual([1, 2, 3, 4])
    // The exact match also proves that no `pagesize` was sent.
    expect(fetch).toHaveBeenLastCalledWith({ limit: 10, category_id: '7', page: 4 })
  })

  it('never ends when told so: each bottom after the last page asks for the next one', async () => {
    const fetch = nestedService(3)
    const list = usePagedList<number>({ fetch, rows: nestedRows, extra: { limit: 8 }, ends: 'never' })
    await list.restart()
    await list.loadNext()
    await list.loadNext()
    // Pages 2 and 3 are empty but count as delivered, so the number rises while nothing is
    // appended.
    expect(fetch.mock.calls.map(([request]) => request.page)).toEqual([1, 2, 3])
    expect(list.list.value).toEqual([1, 2, 3])
  })

  it('a search starts again from page 1 with its keyword, the empty text included, and resumes after the end', async () => {
    const fetch = nestedService(0)
    const list = usePagedList<number>({ fetch, rows: nestedRows, extra: { limit: 10 }, ends: 'emptyPage' })
    await list.restart()
    expect(list.load.value).toBe('nomore')
    // `restart` fetches directly instead of going through `loadNext`, so the "nomore" state does
    // not block it. The empty keyword is assigned like any other value, and the earlier `limit`
    // stays in the request.
    await list.restart({ keyword: '' })
    expect(fetch).toHaveBeenLastCalledWith({ limit: 10, keyword: '', page: 1 })
    expect(list.load.value).toBe('nomore')
  })

  it('asks again for a page that did not arrive, keeping what it shows', async () => {
    const fetch = nestedService(30)
    const list = usePagedList<number>({ fetch, rows: nestedRows, extra: { limit: 10 }, ends: 'emptyPage' })
    await list.restart()
    fetch.mockResolvedValueOnce(undefined)
    await list.loadNext()
    // Neither a missing reply nor a rejection raises the delivered count, so page 2 is asked for
    // three times until it arrives.
    fetch.mockRejectedValueOnce(new Error('offline'))
    await list.loadNext()
    expect(list.list.value).toHaveLength(10)
    await list.loadNext()
    expect(fetch.mock.calls.map(([request]) => request.page)).toEqual([1, 2, 2, 2])
    expect(list.list.value).toHaveLength(20)
  })

  it('asks for a first page that did not arrive again at the next bottom', async () => {
    const fetch = nestedService(12)
    const list = usePagedList<number>({ fetch, rows: nestedRows, extra: { limit: 8 }, ends: 'never' })
    fetch.mockRejectedValueOnce(new Error('offline'))
    await list.restart()
    expect(list.list.value).toEqual([])
    await list.loadNext()
    await list.loadNext()
    // Outside "shortPage" a failed page leaves "loadmore" even when nothing was delivered. The
    // next bottom then asks for 0 + 1 = page 1, and the one after it for page 2, giving 8 + 4 = 12
    // rows.
    expect(fetch.mock.calls.map(([request]) => request.page)).toEqual([1, 1, 2])
    expect(list.list.value).toHaveLength(12)
  })

  it('drops a page that arrives after a search, and waits for a page on its way before the next', async () => {
    let answer!: (reply: Reply) => void
    const fetch = vi.fn((_request: { page: number }) => new Promise<Reply | undefined>((resolve) => (answer = resolve)))
    const list = usePagedList<number>({ fetch, rows: nestedRows, extra: { limit: 10 }, ends: 'emptyPage' })
    void list.restart()
    // The search below makes a second request that overwrites `answer`, so the first resolver has
    // to be kept here.
    const stale = answer
    void list.loadNext()
    expect(fetch).toHaveBeenCalledTimes(1)
    void list.restart({ keyword: '杯' })
    answer({ code: 200, msg: '', data: { data: { data: [2] } } })
    // The old reply comes last and would append its row if it were accepted; its turn ended when
    // `restart` reset the list.
    stale({ code: 200, msg: '', data: { data: { data: [1] } } })
    await vi.waitFor(() => expect(list.list.value).toEqual([2]))
  })
})
