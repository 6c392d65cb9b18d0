import type { GroupOrder } from '@/components/collage/collageRecords'
import { api } from '@/untils/api'

/** The order of `collage_order_info`, its participants included, or undefined when none arrived. */
export async function loadOrder(id: string | undefined): Promise<GroupOrder | undefined> {
  try {
    const reply = await api.collage_order_info({ id })
    return reply?.code === 200 && reply.data && typeof reply.data === 'object' ? (reply.data as GroupOrder) : undefined
  } catch {
    return undefined // The client has shown "系统错误".
  }
}
