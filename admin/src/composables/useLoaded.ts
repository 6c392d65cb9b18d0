import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'

/** What one page shows from one call: loaded again after each action, its failure shown as the service said it. */
export function useLoaded<T>(fetch: () => Promise<T>) {
  const data = ref<T | null>(null) as Ref<T | null>
  const loading = ref(false)
  async function load(): Promise<void> {
    loading.value = true
    try {
      data.value = await fetch()
    } catch (error) {
      ElMessage.error((error as Error).message)
    } finally {
      loading.value = false
    }
  }
  return { data, loading, load }
}
