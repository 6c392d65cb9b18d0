import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import type { Reply } from '@/untils/api'

/** "loadmore": another page may follow; "loading": a page is on its way, or the list ended on its first page; "nomore": ended. */
export type LoadState = 'loadmore' | 'loading' | 'nomore'

export type PagedRequest = { page: number; pagesize: number; [field: string]: unknown }

export type PagedListOptions<Row> = {
  fetch: (request: PagedRequest) => Promise<Reply | undefined>
  pagesize?: number
  /** Where the rows sit in the reply; most lists put them in `listData`. */
  rows?: (reply: Reply) => Row[] | null | undefined
  /** Further fields sent with every page (search words, ids). */
  extra?: Record<string, unknown>
}

export function usePagedList<Row = any>(options: PagedListOptions<Row>) {
  const pagesize = options.pagesize ?? 20
  const rowsOf = options.rows ?? ((reply: Reply) => reply.listData as Row[] | null | undefined)

  const request = reactive<PagedRequest>({ ...options.extra, page: 1, pagesize })
  const list = shallowRef<Row[]>([]) as Ref<Row[]>
  const load = ref<LoadState>('loading')
  const page = computed(() => request.page)
  // A reset (pull-down) while a page is on its way makes that page's rows stale.
  let generation = 0

  /** Loads `request.page`; false when the call delivered nothing, which leaves list and state as they were. */
  async function fetchPage(): Promise<boolean> {
    const before = load.value
    const asked = request.page
    const mine = generation
    load.value = 'loading'
    let reply: Reply | undefined
    try {
      reply = await options.fetch({ ...request })
    } catch {
      reply = undefined
    }
    if (mine !== generation) return true
    if (!reply || reply.code !== 200) {
      load.value = before
      return false
    }
    const rows = rowsOf(reply)
    if (!Array.isArray(rows) || rows.length === 0) {
      load.value = 'nomore'
    } else {
      list.value = [...list.value, ...rows]
      if (rows.length >= pagesize) load.value = 'loadmore'
      else load.value = asked === 1 ? 'loading' : 'nomore'
    }
    return true
  }

  async function loadPage(): Promise<void> {
    await fetchPage()
  }

  /** For reaching the bottom: only a list that may go on asks for its next page. */
  async function loadNext(): Promise<void> {
    if (load.value !== 'loadmore') return
    request.page += 1
    const mine = generation
    // A page that did not arrive is asked for again at the next bottom, not skipped.
    if (!(await fetchPage()) && mine === generation) request.page -= 1
  }

  function reset(): void {
    generation += 1
    request.page = 1
    list.value = []
    load.value = 'loading'
  }

  return { list, load, page, request, loadPage, loadNext, reset }
}
