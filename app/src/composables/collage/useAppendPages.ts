// Page-by-page lists that append each page and ask for the next one at the bottom. The mall's product
// list ends at the first empty page; the merchant's product list never ends and asks again at each bottom.
import { ref, shallowRef, type Ref } from 'vue'
import type { Reply } from '@/untils/api'

export type AppendState = 'loading' | 'nomore'

export interface AppendPagesOptions<Row> {
  fetch: (request: { page: number; [field: string]: unknown }) => Promise<Reply | undefined>
  rows: (reply: Reply | undefined) => Row[] | undefined
  /** Fields sent with every page besides `page`. */
  fields: Record<string, unknown>
  /** True: an empty page ends the list ("nomore") and the bottom asks nothing more. */
  endsOnEmpty: boolean
}

export function useAppendPages<Row>(options: AppendPagesOptions<Row>) {
  const list = shallowRef<Row[]>([]) as Ref<Row[]>
  const state = ref<AppendState>('loading')
  const fields = { ...options.fields }
  /** The last page that arrived; a page that did not arrive is asked for again at the next bottom. */
  let arrived = 0
  // A restart (a search) makes a page still on its way stale; a bottom reached mid-load waits for it.
  let generation = 0
  let busy = false

  async function load(page: number): Promise<void> {
    const mine = generation
    busy = true
    state.value = 'loading'
    let reply: Reply | undefined
    try {
      reply = await options.fetch({ ...fields, page })
    } catch {
      reply = undefined // The client has shown "系统错误".
    }
    if (mine !== generation) return
    busy = false
    const rows = options.rows(reply)
    if (!rows) return
    arrived = page
    if (rows.length > 0) list.value = [...list.value, ...rows]
    else if (options.endsOnEmpty) state.value = 'nomore'
  }

  /** Starts again from page 1 with the given fields changed. */
  function restart(changes: Record<string, unknown> = {}): Promise<void> {
    generation += 1
    Object.assign(fields, changes)
    arrived = 0
    list.value = []
    return load(1)
  }

  function next(): Promise<void> {
    if (state.value === 'nomore' || busy) return Promise.resolve()
    return load(arrived + 1)
  }

  return { list, state, restart, next }
}
