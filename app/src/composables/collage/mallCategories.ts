// The mall's category tree under root 55, as every page that lists it asks for it.
import { pagedRows, type MallCategory } from '@/components/collage/collageRecords'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'

export const MALL_ROOT_CATEGORY = 55

/** The first-level categories with their `son` lists, or undefined when none arrived. */
export async function loadMallCategories(): Promise<MallCategory[] | undefined> {
  return pagedRows<MallCategory>(await accepted(api.get_category_list({ parent_id: MALL_ROOT_CATEGORY })))
}

/** The "全部" tiles: every second-level category once, parent by parent, each in its parent's order. */
export function allSecondLevel(categories: readonly MallCategory[]): MallCategory[] {
  const seen = new Set<number>()
  const tiles: MallCategory[] = []
  for (const parent of categories) {
    for (const child of parent.son ?? []) {
      if (seen.has(child.id)) continue
      seen.add(child.id)
      tiles.push(child)
    }
  }
  return tiles
}
