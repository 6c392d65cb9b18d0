// The account log's growing window: always the first page, asked again with a larger limit at the
// bottom, so the list holds the newest records as the service orders them.
import { useGrowingWindow } from '@/composables/common/useGrowingWindow'
import { balanceLogRecords, type BalanceLogRecord } from '@/components/wallet/balanceLog'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'

export const balanceLogStep = 15

export function useBalanceLog() {
  const window = useGrowingWindow<BalanceLogRecord>({
    fetch: (request) => api.member_log_list({ ...request, member_id: session.get('member_id') }),
    // A reply without records leaves the list as it was.
    rows: (reply) => (reply?.code === 200 ? balanceLogRecords(reply) : undefined),
    step: balanceLogStep,
  })

  return {
    records: window.list,
    limit: window.limit,
    fetchWindow: window.load,
    grow: window.grow,
    /** Back to the newest window of the first size. */
    refresh: window.shrink,
  }
}
