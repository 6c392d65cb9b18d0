// The member's direct downline as the promotion pages list it: pages of 20 under the paged-list rule.
import { usePagedList } from '@/composables/common/usePagedList'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'

export interface DownlineMember {
  id?: number | string
  username?: string | null
  time_level?: string | null
  create_time?: string | null
}

export const promotionPageSize = 20

export function usePromotionDownline() {
  const paged = usePagedList<DownlineMember>({ fetch: (request) => api.member_list(request), pagesize: promotionPageSize })

  /** The first page, for the member stored now. */
  function start(): Promise<void> {
    paged.request.parent_id = session.get('member_id')
    return paged.loadPage()
  }

  return { ...paged, start }
}
