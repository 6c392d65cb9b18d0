// What the home tab shows besides its carousels: the notice, the stage entries and two group products.
// Each call replaces its own part when it answers; a call that delivers nothing leaves its part as it was.
import { ref, shallowRef } from 'vue'
import { loadStageEntries, type StageEntry } from '@/composables/media/stageEntries'
import { pagedRows } from '@/components/collage/collageRecords'
import { api, type Reply } from '@/untils/api'
import { accepted } from '@/untils/call'

export type HomeProduct = { id: number | string; pic?: string; title?: string; price?: string | number }

export const homeProductCount = 2

export function productsOf(reply: Reply | undefined): HomeProduct[] | undefined {
  return pagedRows<HomeProduct>(reply)?.slice(0, homeProductCount)
}

export function noticeOf(reply: Reply | undefined): string | undefined {
  if (reply?.code !== 200 || !reply.listData || typeof reply.listData !== 'object') return undefined
  const notice = (reply.listData as { index_notice?: unknown }).index_notice
  return typeof notice === 'string' ? notice : ''
}

export function useHomeContent() {
  const notice = ref('')
  const entries = shallowRef<StageEntry[]>([])
  const products = shallowRef<HomeProduct[]>([])
  // Until its first answer a section keeps the space of the items it will most likely show.
  const entriesAnswered = ref(false)
  const productsAnswered = ref(false)

  function refresh(): void {
    void accepted(api.get_config()).then((reply) => {
      const text = noticeOf(reply)
      if (text !== undefined) notice.value = text
    })
    void loadStageEntries().then((list) => {
      if (list) entries.value = list
      entriesAnswered.value = true
    })
    void accepted(api.collage_product({ page: 1, limit: homeProductCount })).then((reply) => {
      const list = productsOf(reply)
      if (list) products.value = list
      productsAnswered.value = true
    })
  }

  return { notice, entries, products, entriesAnswered, productsAnswered, refresh }
}
