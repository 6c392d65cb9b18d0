// The member's own tasks by tab: reloaded each time the page is shown and each time a tab is chosen.
import { ref, shallowRef } from 'vue'
import { onShow } from '@/router/lifecycle'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'
import type { Demand } from './demandRecord'

/** `member_id` lists what the member published, `pay_member_id` what the member took. */
export function useDemandTabs(tabs: readonly string[], idField: 'member_id' | 'pay_member_id') {
  const active = ref(0)
  const list = shallowRef<Demand[]>([])
  let latest = 0

  async function reload(): Promise<void> {
    const mine = ++latest
    const reply = await accepted(api.demand_list({ type: tabs[active.value], [idField]: session.get('member_id') }))
    if (mine === latest && reply) list.value = Array.isArray(reply.listData) ? reply.listData : []
  }

  function choose(index: number): void {
    active.value = index
    void reload()
  }

  onShow(() => void reload())
  return { active, list, choose }
}
