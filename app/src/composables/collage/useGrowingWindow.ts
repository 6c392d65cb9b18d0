// "My group orders" pages by a growing window from the first order: each bottom asks for ten more, always
// from page 1, and the reply replaces the list. There is no last page, so every bottom asks again.
import { ref, shallowRef, type Ref } from 'vue'
import type { Reply } from '@/untils/api'

export const WINDOW_STEP = 10

export interface GrowingWindowOptions<Row> {
  fetch: (request: { page: 1; limit: number; [field: string]: unknown }) => Promise<Reply | undefined>
  rows: (reply: Reply | undefined) => Row[] | undefined
}

export function useGrowingWindow<Row>(options: GrowingWindowOptions<Row>) {
  const list = shallowRef<Row[]>([]) as Ref<Row[]>
  const limit = ref(WINDOW_STEP)
  let filters: Record<string, unknown> = {}
  // Only the newest request may fill the list: a tab tapped mid-load must not show the old tab's orders.
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    let reply: Reply | undefined
    try {
      reply = await options.fetch({ ...filters, page: 1, limit: limit.value })
    } catch {
      reply = undefined // The client has shown "系统错误".
    }
    if (mine !== latest) return
    const rows = options.rows(reply)
    if (rows) list.value = rows
  }

  /** The filters of every later load (a tab's status). */
  function setFilters(next: Record<string, unknown>): void {
    filters = { ...next }
  }

  function grow(): Promise<void> {
    limit.value += WINDOW_STEP
    return load()
  }

  return { list, limit, load, setFilters, grow }
}
