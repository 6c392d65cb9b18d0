// One task, asked for when its page opens.
import { shallowRef } from 'vue'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'
import type { Demand } from './demandRecord'

export function useDemand() {
  const demand = shallowRef<Demand>()

  async function load(id: string): Promise<void> {
    const reply = await accepted(api.demand_info({ id }))
    // An answer that was not accepted, or one without listData, leaves demand as it was: undefined
    // until a first load succeeds.
    if (reply?.listData) demand.value = reply.listData
  }

  return { demand, load }
}
