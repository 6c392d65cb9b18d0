// The search by phone number of the staff, friend and customer search pages, and the "添加" that follows it.
import { ref, shallowRef } from 'vue'
import { msg } from '@/global/helpers'
import { api, type Reply } from '@/untils/api'
import { call } from '@/untils/call'

export type FoundMember = { id: number | string; username?: string | null }

export function useMemberSearch() {
  const mobile = ref('')
  const results = shallowRef<FoundMember[]>([])

  /** A search without a match shows "暂无结果" and keeps the earlier results. */
  async function search(): Promise<void> {
    const result = await call(api.member_list({ page: 1, pagesize: 20, mobile: mobile.value }))
    if (!result.ok) return
    const found: FoundMember[] = Array.isArray(result.data.listData) ? result.data.listData : []
    if (found.length === 0) msg('暂无结果')
    else results.value = found
  }

  /** Sends the link; the reply of a success, or undefined after showing why it failed. */
  async function add(params: Record<string, unknown>): Promise<Reply | undefined> {
    const result = await call(api.relation_add(params))
    if (result.ok) {
      msg('添加成功')
      return result.data
    }
    // The client shows a refusal's message itself; any other answer is shown here.
    if (result.reason === 'refused' && result.reply.code !== 400) msg(result.reply.msg)
    return undefined
  }

  return { mobile, results, search, add }
}
