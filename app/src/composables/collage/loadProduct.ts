import type { GroupProduct } from '@/components/collage/collageRecords'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'

/** The product of `collage_product_info`, or undefined when none arrived (refused, failed, no record). */
export async function loadProduct(params: { id?: string; company_id?: string }): Promise<GroupProduct | undefined> {
  const reply = await accepted(api.collage_product_info(params))
  return reply?.data ?? undefined
}
