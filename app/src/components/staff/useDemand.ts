// One task, asked for when its page opens.
import { shallowRef } from 'vue'
import { api } from '@/untils/api'
import type { Demand } from './demandRecord'

export function useDemand() {
  const demand = shallowRef<Demand>()

  async function load(id: string): Promise<void> {
    try {
      const reply = await api.demand_info({ id })
      if (reply?.code === 200 && reply.listData && typeof reply.listData === 'object') demand.value = reply.listData as Demand
    } catch {
      // "系统错误" has been shown by the client.
    }
  }

  return { demand, load }
}
