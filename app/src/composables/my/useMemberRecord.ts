// The current Member for a screen that shows balances or states: asked for afresh, never cached
// between screens.
import { computed, watch } from 'vue'
import { api } from '@/untils/api'
import { useShownReply, type ShownReplyOptions } from './useShownReply'

export type MemberRecordOptions = ShownReplyOptions & {
  /** What the request sends, from the page's query. */
  params?: (query: Record<string, string>) => Record<string, string>
  /** Runs with each record that arrives. */
  received?: (record: any) => void
}

export function useMemberRecord<T = any>(options: MemberRecordOptions = {}) {
  const { reply, reload } = useShownReply((query) => api.get_user_info(options.params?.(query) ?? {}), options)
  const member = computed<T | undefined>(() => (reply.value?.listData as T | undefined) ?? undefined)
  if (options.received) watch(reply, (next) => next?.listData && options.received?.(next.listData))
  return { member, reload }
}
