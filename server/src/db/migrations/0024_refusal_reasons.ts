import type { Kysely } from 'kysely'

// The operator's reason for the last refusal of each kind of review, shown to the member.
const columns: [table: string, column: string][] = [
  ['member', 'approve_refuse_reason'],
  ['member', 'check_refuse_reason'],
  ['shop', 'refuse_reason'],
  ['collage_product', 'refuse_reason'],
  ['barter_product', 'refuse_reason'],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, column] of columns)
    await db.schema
      .alterTable(table)
      .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
      .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table, column] of columns) await db.schema.alterTable(table).dropColumn(column).execute()
}
