// The account log's growing window: always the first page, asked again with a larger limit at the
// bottom, so the list holds the newest records as the service orders them.
import { ref, shallowRef } from 'vue'
import { balanceLogRecords, type BalanceLogRecord } from '@/components/wallet/balanceLog'
import { session } from '@/session/sessionStore'
import { api, type Reply } from '@/untils/api'

export const balanceLogStep = 15

export function useBalanceLog() {
  const records = shallowRef<BalanceLogRecord[]>([])
  const limit = ref(balanceLogStep)
  let latest = 0

  /** A reply without records leaves the list as it was. */
  async function fetchWindow(): Promise<void> {
    const mine = ++latest
    let reply: Reply | undefined
    try {
      reply = await api.member_log_list({ page: 1, limit: limit.value, member_id: session.get('member_id') })
    } catch {
      return
    }
    const rows = reply?.code === 200 ? balanceLogRecords(reply) : undefined
    if (mine === latest && rows) records.value = rows
  }

  function grow(): Promise<void> {
    limit.value += balanceLogStep
    return fetchWindow()
  }

  /** Back to the newest window of the first size. */
  function refresh(): Promise<void> {
    limit.value = balanceLogStep
    return fetchWindow()
  }

  return { records, limit, fetchWindow, grow, refresh }
}
