import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { AdRow } from '../db/schema/content'

/** A category's banners in display order. */
export async function adsOfCategory(db: Kysely<Database>, categoryId: number): Promise<AdRow[]> {
  return db.selectFrom('ad').selectAll().where('category_id', '=', categoryId).orderBy('weight').orderBy('id').execute()
}
