// The downline table's paging: pages of 15 under the paged-list rule, with the "running" state the
// table's status lines need (the rule's own "loading" also marks a list that ended on its first page).
import { computed, ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import type { TeamMember } from '@/components/team/teamRecord'
import { api } from '@/untils/api'

export const downlinePageSize = 15

export function useDownlineList() {
  const paged = usePagedList<TeamMember>({ fetch: (request) => api.member_list(request), pagesize: downlinePageSize })
  const running = ref(0)
  let reloads = 0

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
    if (paged.list.value.length === 0) return '暂无数据'
    return paged.load.value === 'loadmore' ? '' : '没有更多数据了'
  })

  return {
    list: paged.list,
    status,
    select,
    first: () => tracked(paged.loadPage),
    /** Only when no request runs and the list may go on. */
    next: () => (running.value > 0 ? Promise.resolve() : tracked(paged.loadNext)),
    reload: () =>
      tracked(async () => {
        const mine = ++reloads
        const shown = { rows: paged.list.value, load: paged.load.value, page: paged.request.page }
        paged.reset()
        await paged.loadPage()
        // The rule leaves an undelivered first page empty and "loading"; a delivered one is never both.
        const delivered = paged.list.value.length > 0 || paged.load.value !== 'loading'
        if (delivered || mine !== reloads) return
        // A pull-down that brought nothing back keeps what was shown; the member may pull again.
        paged.list.value = shown.rows
        paged.load.value = shown.load
        paged.request.page = shown.page
      }),
  }
}
