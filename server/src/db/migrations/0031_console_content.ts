import type { Kysely } from 'kysely'

// Banner places (ad_place: the category numbers the app asks for) by name, articles that can be taken off the
// app without being deleted, and the creation-time indexes that the console's date ranges read.

const adCategories: [id: number, name: string, weight: number][] = [
  [67, '首页顶部轮播', 1],
  [111, '首页广告位', 2],
  [113, '拼单商城轮播', 3],
  [110, '易货与商家首页轮播', 4],
  [112, '推广页轮播', 5],
]

const timeIndexes: [table: string, column: string][] = [
  ['withdrawal', 'created_at'],
  ['recharge_order', 'created_at'],
  ['barter_order', 'created_at'],
  ['shop_order', 'created_at'],
  ['book_transfer', 'created_at'],
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ad_place')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('weight', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('ad_place')
    .values(adCategories.map(([id, name, weight]) => ({ id, name, weight })))
    .execute()
  await db.schema.alterTable('article').addColumn('unpublished_at', 'bigint').execute()
  for (const [table, column] of timeIndexes) await db.schema.createIndex(`${table}_${column}`).on(table).column(column).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table, column] of timeIndexes) await db.schema.dropIndex(`${table}_${column}`).execute()
  await db.schema.alterTable('article').dropColumn('unpublished_at').execute()
  await db.schema.dropTable('ad_place').execute()
}
