// The downline table's paging: pages of 15 under the paged-list rule, with the "running" state the
// table's status lines need (the rule's own "loading" also marks a list that ended on its first page).
import { computed, ref } from 'vue'
import { usePagedList } from '@/composables/common/usePagedList'
import type { TeamMember } from '@/components/team/teamRecord'
import { api } from '@/untils/api'

export const downlinePageSize = 15

export function useDownlineList() {
  const paged = usePagedList<TeamMember>({ fetch: (request) => api.member_list(request), pagesize: downlinePageSize })
  const running = ref(0)

  async function tracked(step: () => Promise<void>): Promise<void> {
    running.value += 1
    try {
      await step()
    } finally {
      running.value -= 1
    }
  }

  /** Members of one team when a team is named, else the member's own direct downline. */
  function select(filter: { team_id: string } | { parent_id: string }): void {
    Object.assign(paged.request, filter)
  }

  const status = computed(() => {
    if (running.value > 0) return '加载中...'
    if (!paged.answered.value) return ''
    if (paged.empty.value) return '暂无数据'
    return paged.load.value === 'loadmore' ? '' : '没有更多数据了'
  })

  return {
    list: paged.list,
    status,
    select,
    first: () => tracked(paged.loadPage),
    /** Only when no request runs and the list may go on. */
    next: () => (running.value > 0 ? Promise.resolve() : tracked(paged.loadNext)),
    // A pull-down that brings nothing back keeps what was shown; the member may pull again.
    reload: () => tracked(paged.refresh),
  }
}
