import { reactive, ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { api, type Query } from '../api/http'
import type { ConsoleLists, ListPath, RowOf } from '../api/consoleReplies'

export const pageSizes = [10, 20, 50, 100] as const
export type Sort = 'new' | 'old'
type Filters = Record<string, string | number | boolean | undefined>
type Controls = { q: string; days: [string, string] | null; sort: Sort; size: number }

/**
 * A list paged on the service, with the filter every console list takes: its own status filter,
 * a search text, a date range (days in the console's zone, both inclusive), an order by time and
 * a page size. The same filter without the page names its CSV export.
 */
export function usePaged<P extends ListPath, F extends Filters>(path: P | (() => P), filters: F) {
  type Row = RowOf<P>
  const rows = ref([]) as Ref<Row[]>
  /** The last reply whole, for what some lists send beside their rows (the categories in use). */
  const reply = ref(null) as Ref<ConsoleLists[P] | null>
  const total = ref(0)
  const more = ref(false)
  const page = ref(1)
  const size = ref<number>(20)
  const loading = ref(false)
  const filter = reactive(filters) as F
  const q = ref('')
  const days = ref<[string, string] | null>(null)
  const sort = ref<Sort>('new')
  const pathNow = (): P => (typeof path === 'function' ? path() : path)

  /** The current filter as the service's query, without the page. */
  function query(): Query {
    const [from, to] = days.value ?? []
    return { ...filter, q: q.value.trim(), from, to, sort: sort.value }
  }

  async function load(toPage = page.value): Promise<void> {
    loading.value = true
    try {
      const data = await api.get(pathNow(), { ...query(), page: toPage, size: size.value })
      reply.value = data
      rows.value = data.rows as Row[]
      total.value = data.total
      more.value = data.more
      page.value = toPage
    } catch (error) {
      ElMessage.error((error as Error).message)
    } finally {
      loading.value = false
    }
  }

  /** Sets one of the filter bar's fields; the bar reloads from page 1 when the operator is done. */
  function set<K extends keyof Controls>(field: K, value: Controls[K]): void {
    const controls = { q, days, sort, size } as { [C in keyof Controls]: Ref<Controls[C]> }
    controls[field].value = value
  }
  function setFilter(key: string, value: string | number | boolean | undefined): void {
    ;(filter as Filters)[key] = value
  }

  return {
    paged: true,
    set,
    setFilter,
    rows,
    reply,
    total,
    more,
    page,
    size,
    loading,
    filter,
    q,
    days,
    sort,
    load,
    search: () => load(1),
    /** The address of the CSV file of every row the current filter matches. */
    exportUrl: () => api.url(`${pathNow()}.csv`, query()),
  }
}

export type PagedList<Row> = {
  /** False for a short list sent whole: no pager, no filter bar of its own. */
  paged: boolean
  rows: Ref<Row[]>
  total: Ref<number>
  /** The list goes on past `total`, which the service counted only that far. */
  more: Ref<boolean>
  page: Ref<number>
  size: Ref<number>
  loading: Ref<boolean>
  filter: Filters
  q: Ref<string>
  days: Ref<[string, string] | null>
  sort: Ref<Sort>
  load: (page?: number) => Promise<void>
  search: () => Promise<void>
  exportUrl: () => string
  set: <K extends keyof Controls>(field: K, value: Controls[K]) => void
  setFilter: (key: string, value: string | number | boolean | undefined) => void
}
