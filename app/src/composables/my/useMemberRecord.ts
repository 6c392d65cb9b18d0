// The current Member for a screen that shows balances or states: asked for afresh, never cached
// between screens.
import { computed, watch } from 'vue'
import { api, type SuccessOf } from '@/untils/api'
import { useShownReply, type ShownReplyOptions } from './useShownReply'

export type MemberRecord = SuccessOf<'get_user_info'>['listData']

export type MemberRecordOptions = ShownReplyOptions & {
  /** What the request sends, from the page's query. */
  params?: (query: Record<string, string>) => { id?: string; team_id?: string }
  /** Runs with each record that arrives. */
  received?: (record: MemberRecord) => void
}

export function useMemberRecord(options: MemberRecordOptions = {}) {
  const { reply, reload } = useShownReply((query) => api.get_user_info(options.params?.(query) ?? {}), options)
  const member = computed(() => reply.value?.listData)
  if (options.received) watch(reply, (next) => next?.listData && options.received?.(next.listData))
  return { member, reload }
}
