import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { api, type Paged } from '../api/http'

/** A table paged on the service: filters, the page, and a reload after each action. */
export function usePaged<T, F extends Record<string, string | number | boolean | undefined>>(
  path: string | (() => string),
  filters: F,
  size = 20,
) {
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const filter = reactive(filters) as F
  async function load(toPage = page.value): Promise<void> {
    loading.value = true
    try {
      const data = await api.get<Paged<T>>(typeof path === 'string' ? path : path(), { ...filter, page: toPage, size })
      rows.value = data.rows
      total.value = data.total
      page.value = toPage
    } catch (error) {
      ElMessage.error((error as Error).message)
    } finally {
      loading.value = false
    }
  }
  return { rows, total, page, size, loading, filter, load, search: () => load(1) }
}
