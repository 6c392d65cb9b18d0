// Numbered pages, each appended to the list; the bottom asks for the next one. How a list ends is its own:
// - "shortPage", the paged-list rule that lumo-load draws (a page shorter than `pagesize` ends it): the
//   orders (my/order), the direct downline (my/son), the promotion downline (promotion/index, promotion/list),
//   the legacy store's goods (shop/sgoods, shop/goods) and the demo list of its shops (demo/list);
// - "emptyPage", the first empty page ends it: the mall's category products (collage/product/category);
// - "never", every bottom asks again: the merchant's products (merchant/my/products).
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import type { Reply } from '@/untils/api'
import { accepted } from '@/untils/call'
import { requestTurns } from './pageRequests'

/** "loadmore": another page may follow; "loading": a page is on its way, or the list ended on its first page; "nomore": ended. */
export type LoadState = 'loadmore' | 'loading' | 'nomore'

export type PageEnd = 'shortPage' | 'emptyPage' | 'never'

export type PagedRequest = { page: number; pagesize: number; [field: string]: unknown }

export type PagedListOptions<Row> = {
  fetch: (request: PagedRequest) => Promise<Reply | undefined>
  /** Default "shortPage"; only that rule sends `pagesize`. */
  ends?: PageEnd
  pagesize?: number
  /** Where the rows sit in a 200 reply; most lists put them in `listData`. */
  rows?: (reply: Reply) => Row[] | null | undefined
  /** Further fields sent with every page (search words, ids). */
  extra?: Record<string, unknown>
}

export function usePagedList<Row>(options: PagedListOptions<Row>) {
  const ends = options.ends ?? 'shortPage'
  const pagesize = options.pagesize ?? 20
  const rowsOf = options.rows ?? ((reply: Reply) => reply.listData as Row[] | null | undefined)

  const request = reactive<PagedRequest>(
    ends === 'shortPage' ? { ...options.extra, page: 1, pagesize } : ({ ...options.extra, page: 1 } as PagedRequest),
  )
  const list = shallowRef<Row[]>([]) as Ref<Row[]>
  const load = ref<LoadState>('loading')
  const page = computed(() => request.page)
  // Until its first page is answered a list is unknown, not empty; only an answer may say "nothing here".
  const answered = ref(false)
  const empty = computed(() => answered.value && list.value.length === 0)
  // A reset while a page is on its way makes that page's rows stale.
  const turns = requestTurns()
  /** The last page that arrived. */
  let delivered = 0

  /** The state after a page of rows; undefined when the page counts as not delivered. */
  function stateAfter(rows: Row[] | null | undefined, asked: number): LoadState | undefined {
    if (ends !== 'shortPage') {
      // A reply without a list is a page that did not arrive; it is asked for again.
      if (!Array.isArray(rows)) return undefined
      return rows.length === 0 && ends === 'emptyPage' ? 'nomore' : 'loadmore'
    }
    if (!Array.isArray(rows) || rows.length === 0) return 'nomore'
    if (rows.length >= pagesize) return 'loadmore'
    return asked === 1 ? 'loading' : 'nomore'
  }

  /** Loads `request.page`; false when the page did not arrive, which leaves the list as it was. */
  async function fetchPage(): Promise<boolean> {
    const before = load.value
    const asked = request.page
    const mine = turns.current()
    load.value = 'loading'
    const reply = await accepted(options.fetch({ ...request }))
    if (!turns.isCurrent(mine)) return true
    const rows = reply ? rowsOf(reply) : undefined
    const after = reply ? stateAfter(rows, asked) : undefined
    if (after === undefined) {
      // Under the paged-list rule the bar goes back to what it drew; the other lists simply ask again.
      load.value = ends === 'shortPage' ? before : 'loadmore'
      return false
    }
    delivered = asked
    answered.value = true
    if (Array.isArray(rows) && rows.length > 0) list.value = [...list.value, ...rows]
    load.value = after
    return true
  }

  async function loadPage(): Promise<void> {
    await fetchPage()
  }

  /** For reaching the bottom: only a list that may go on, with no page on its way, asks for its next page. */
  async function loadNext(): Promise<void> {
    if (load.value !== 'loadmore') return
    request.page = delivered + 1
    const mine = turns.current()
    // A page that did not arrive is asked for again at the next bottom, not skipped.
    if (!(await fetchPage()) && turns.isCurrent(mine)) request.page = Math.max(delivered, 1)
  }

  function reset(): void {
    turns.next()
    delivered = 0
    request.page = 1
    list.value = []
    answered.value = false
    load.value = 'loading'
  }

  /** Starts again from page 1 with the given fields changed (a search, a deletion). */
  function restart(changes: Record<string, unknown> = {}): Promise<void> {
    reset()
    Object.assign(request, changes)
    return loadPage()
  }

  /** A pull-down: page 1 again. When it does not arrive the list stays as shown, and paging goes on from it. */
  async function refresh(): Promise<void> {
    const shown = { rows: list.value, load: load.value, page: request.page, delivered, answered: answered.value }
    reset()
    const mine = turns.current()
    if ((await fetchPage()) || !turns.isCurrent(mine)) return
    list.value = shown.rows
    load.value = shown.load
    request.page = shown.page
    delivered = shown.delivered
    answered.value = shown.answered
  }

  return { list, load, page, answered, empty, request, loadPage, loadNext, reset, restart, refresh }
}
