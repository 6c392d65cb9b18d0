import type { GroupProduct } from '@/components/collage/collageRecords'
import { api } from '@/untils/api'

/** The product of `collage_product_info`, or undefined when none arrived (refused, failed, no record). */
export async function loadProduct(params: { id?: string; company_id?: string }): Promise<GroupProduct | undefined> {
  try {
    const reply = await api.collage_product_info(params)
    return reply?.code === 200 && reply.data && typeof reply.data === 'object' ? (reply.data as GroupProduct) : undefined
  } catch {
    return undefined // The client has shown "系统错误".
  }
}
