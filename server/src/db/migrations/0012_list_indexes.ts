import { sql, type Kysely, type SqlBool } from 'kysely'
import { isSqlite } from '../dialect'

// The mall's product list reads products on sale newest first, all of them or of one category (first
// or second level). Indexes of exactly those rows keep a page's cost from growing with the catalogue,
// and a count per category kept by the database itself answers the list's total without a scan.

/** Key of the count of every product on sale; categories are numbered from 1. */
const allProductsKey = 0

const onSale = (row: 'new' | 'old') => sql.raw(`${row}.check_status = 2 and ${row}.deleted_at is null`)
const counts = (row: 'new' | 'old', step: 1 | -1) =>
  sql.raw(
    `insert into collage_product_count (category_id, n) values (${allProductsKey}, ${step}), (${row}.category_top_id, ${step}), (${row}.category_id, ${step}) ` +
      'on conflict (category_id) do update set n = collage_product_count.n + excluded.n',
  )

export async function up(db: Kysely<any>): Promise<void> {
  const onSaleRows = sql<SqlBool>`check_status = 2 and deleted_at is null`
  await db.schema.createIndex('collage_product_on_sale').on('collage_product').column('id').where(onSaleRows).execute()
  await db.schema
    .createIndex('collage_product_on_sale_top')
    .on('collage_product')
    .columns(['category_top_id', 'id'])
    .where(onSaleRows)
    .execute()
  await db.schema
    .createIndex('collage_product_on_sale_category')
    .on('collage_product')
    .columns(['category_id', 'id'])
    .where(onSaleRows)
    .execute()

  await db.schema
    .createTable('collage_product_count')
    .addColumn('category_id', 'bigint', (col) => col.primaryKey())
    .addColumn('n', 'bigint', (col) => col.notNull())
    .execute()
  await sql`
    insert into collage_product_count (category_id, n)
    select ${sql.lit(allProductsKey)}, count(*) from collage_product where ${onSaleRows}
    union all select category_top_id, count(*) from collage_product where ${onSaleRows} group by category_top_id
    union all select category_id, count(*) from collage_product where ${onSaleRows} group by category_id
  `.execute(db)

  // Triggers, so that every change of a product (by any route, the operator's included) keeps the counts.
  if (isSqlite(db)) {
    await sql`create trigger collage_product_count_insert after insert on collage_product when ${onSale('new')} begin ${counts('new', 1)}; end`.execute(
      db,
    )
    await sql`create trigger collage_product_count_delete after delete on collage_product when ${onSale('old')} begin ${counts('old', -1)}; end`.execute(
      db,
    )
    await sql`create trigger collage_product_count_leave after update on collage_product when ${onSale('old')} begin ${counts('old', -1)}; end`.execute(
      db,
    )
    await sql`create trigger collage_product_count_enter after update on collage_product when ${onSale('new')} begin ${counts('new', 1)}; end`.execute(
      db,
    )
    return
  }
  await sql`
    create function collage_product_count_change() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') and ${onSale('old')} then ${counts('old', -1)}; end if;
      if tg_op in ('INSERT', 'UPDATE') and ${onSale('new')} then ${counts('new', 1)}; end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger collage_product_count after insert or update or delete on collage_product for each row execute function collage_product_count_change()`.execute(
    db,
  )
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const name of ['insert', 'delete', 'leave', 'enter'])
      await sql`drop trigger if exists ${sql.raw(`collage_product_count_${name}`)}`.execute(db)
  } else {
    await sql`drop trigger if exists collage_product_count on collage_product`.execute(db)
    await sql`drop function if exists collage_product_count_change()`.execute(db)
  }
  await db.schema.dropTable('collage_product_count').execute()
  for (const name of ['collage_product_on_sale', 'collage_product_on_sale_top', 'collage_product_on_sale_category'])
    await db.schema.dropIndex(name).execute()
}
