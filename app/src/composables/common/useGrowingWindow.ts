// A growing window from the first row: always page 1, asked again with a larger limit at each bottom, and
// the reply replaces the list, so it holds the newest rows as the service orders them. There is no last
// page: every bottom asks again. Used by my group orders (collage/order/list, steps of 10) and the
// account log (my/user_log, steps of 15).
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Reply } from '@/untils/api'
import { accepted } from '@/untils/call'
import { requestTurns } from './pageRequests'

export interface GrowingWindowOptions<Row> {
  fetch: (request: { page: 1; limit: number; [field: string]: unknown }) => Promise<Reply | undefined>
  /** The rows of a reply; undefined keeps the list as it was. */
  rows: (reply: Reply | undefined) => Row[] | undefined
  step: number
}

export function useGrowingWindow<Row>(options: GrowingWindowOptions<Row>) {
  const list = shallowRef<Row[]>([]) as Ref<Row[]>
  const limit = ref(options.step)
  // Until rows have been answered the list is unknown, not empty: a list that says "nothing here" while
  // its first page is on its way tells a member who just paid that the order is gone.
  const answered = ref(false)
  const empty = computed(() => answered.value && list.value.length === 0)
  let filters: Record<string, unknown> = {}
  // Only the newest request may fill the list: a tab tapped mid-load must not show the old tab's rows.
  const turns = requestTurns()

  async function load(): Promise<void> {
    const mine = turns.next()
    const reply = await accepted(options.fetch({ ...filters, page: 1, limit: limit.value }))
    if (!turns.isCurrent(mine)) return
    const rows = options.rows(reply)
    if (!rows) return
    list.value = rows
    answered.value = true
  }

  /** The filters of every later load (a tab's status). */
  function setFilters(next: Record<string, unknown>): void {
    filters = { ...next }
  }

  function grow(): Promise<void> {
    limit.value += options.step
    return load()
  }

  /** Back to the first window size (a pull-down). */
  function shrink(): Promise<void> {
    limit.value = options.step
    return load()
  }

  return { list, answered, empty, limit, load, setFilters, grow, shrink }
}
