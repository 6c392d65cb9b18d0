import type { Kysely } from 'kysely'
import { sanitizeRichText } from '../../content/sanitizeHtml'

// Shop goods' descriptions were stored as sent; they are cleaned as every new one now is. A page
// of rows at a time, so that a large shop table is never held in memory.

const pageSize = 500

export async function up(db: Kysely<any>): Promise<void> {
  let after = 0
  for (;;) {
    const rows: { id: number; content: string }[] = await db
      .selectFrom('shop_good')
      .select(['id', 'content'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(pageSize)
      .execute()
    if (rows.length === 0) return
    for (const row of rows) {
      const cleaned = sanitizeRichText(row.content)
      if (cleaned !== row.content) await db.updateTable('shop_good').set({ content: cleaned }).where('id', '=', row.id).execute()
    }
    after = rows[rows.length - 1].id
  }
}

// What was removed is not kept: there is nothing to put back.
export async function down(): Promise<void> {}
