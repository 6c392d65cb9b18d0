import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { PagedList } from './usePaged'

/**
 * A short list the service sends whole (categories, releases, banners), in the same shape as a
 * paged one so that PagedTable shows it alike, without a pager.
 */
export function useRows<Row>(fetch: () => Promise<Row[]>): PagedList<Row> {
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const loading = ref(false)
  async function load(): Promise<void> {
    loading.value = true
    try {
      rows.value = await fetch()
      total.value = rows.value.length
    } catch (error) {
      ElMessage.error((error as Error).message)
    } finally {
      loading.value = false
    }
  }
  return {
    paged: false,
    rows,
    total,
    more: ref(false),
    page: ref(1),
    size: ref(0),
    loading,
    filter: {},
    q: ref(''),
    days: ref(null),
    sort: ref('new'),
    load,
    search: load,
    exportUrl: () => '',
    set: () => undefined,
    setFilter: () => undefined,
  }
}
