import type { GroupOrder } from '@/components/collage/collageRecords'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'

/** The order of `collage_order_info`, its participants included, or undefined when none arrived. */
export async function loadOrder(id: string | undefined): Promise<GroupOrder | undefined> {
  const reply = await accepted(api.collage_order_info({ id }))
  return reply?.data
}
