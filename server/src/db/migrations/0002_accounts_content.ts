/*
 * Adds two columns to member and creates the tables for ads, articles, settings, app releases,
 * member messages and upgrade orders. article refers to article_category, so the categories are
 * created and filled first. Down drops the new tables and then undoes the changes to member, which
 * itself stays.
 */
import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

/**
 * Column callback handed straight to addColumn. The default matters for the columns added to
 * member: a table that already has rows cannot take a new not-null column without one.
 */
const text = (col: any) => col.notNull().defaultTo('')

/** The article categories the app asks for by number: the notice list and the stage's entries. */
export const fixedArticleCategories = [
  { id: 107, cat_name: '平台公告' },
  { id: 114, cat_name: '百姓大舞台' },
] as const

export async function up(db: Kysely<any>): Promise<void> {
  // The merchant application's address and line of business.
  await db.schema.alterTable('member').addColumn('address', 'text', text).execute()
  // A separate statement, because SQLite adds one column per alter table.
  await db.schema.alterTable('member').addColumn('yewu', 'text', text).execute()
  // A merchant's login name is one account's; ordinary members may leave it empty.
  await db.schema.createIndex('member_account_unique').on('member').column('account').unique().where(sql.ref('account'), '<>', '').execute()

  await withIdColumn(db, db.schema.createTable('ad'))
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', text)
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('link_type', 'text', text)
    .addColumn('link', 'text', text)
    .addColumn('weight', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // Lets one category be read in weight order, with id settling equal weights, without a sort.
  await db.schema.createIndex('ad_category').on('ad').columns(['category_id', 'weight', 'id']).execute()

  // No generated id here: whoever inserts a category chooses its number.
  await db.schema
    .createTable('article_category')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('cat_name', 'text', (col) => col.notNull())
    .execute()
  // An article can name 107 or 114 as soon as this has run; the foreign key refuses a category
  // number that has no row, while a null category is accepted.
  await db
    .insertInto('article_category')
    .values([...fixedArticleCategories])
    .execute()

  await withIdColumn(db, db.schema.createTable('article'))
    .addColumn('category_id', 'integer', (col) => col.references('article_category.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('pic', 'text', text)
    .addColumn('filename', 'text', text)
    .addColumn('weight', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('article_category_order').on('article').columns(['category_id', 'weight', 'id']).execute()

  await db.schema
    .createTable('app_config')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  // withdrawn_at can mark a release without deleting it. The row then still occupies its
  // version_code, since uniqueness does not look at withdrawn_at.
  await withIdColumn(db, db.schema.createTable('app_release'))
    .addColumn('version_code', 'integer', (col) =>
      col
        .notNull()
        .unique()
        .check(sql`version_code > 0`),
    )
    .addColumn('version_name', 'text', text)
    .addColumn('android_url', 'text', text)
    .addColumn('ios_url', 'text', text)
    .addColumn('published_at', 'bigint', (col) => col.notNull())
    .addColumn('withdrawn_at', 'bigint')
    .execute()

  // handled_by is plain text without a reference, so it can name somebody who is not a member. The
  // database does not tie handled_by and handled_at to status, so code that sets 'handled' has to
  // fill them in the same update.
  await withIdColumn(db, db.schema.createTable('member_message'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('message_type', 'text', (col) => col.notNull())
    .addColumn('title', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('pic', 'text', text)
    .addColumn('mobile', 'text', text)
    .addColumn('name', 'text', text)
    .addColumn('city', 'text', text)
    .addColumn('intro', 'text', text)
    .addColumn('status', 'text', (col) =>
      col
        .notNull()
        .defaultTo('new')
        .check(sql`status in ('new', 'handled')`),
    )
    .addColumn('handled_by', 'text')
    .addColumn('handled_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // Serves a queue of messages in one status, oldest id first.
  await db.schema.createIndex('member_message_status').on('member_message').columns(['status', 'id']).execute()
  await db.schema.createIndex('member_message_member').on('member_message').column('member_id').execute()

  await withIdColumn(db, db.schema.createTable('vip_upgrade_order'))
    // Unique: a member upgrades once, so a repeated or racing request can never pay twice.
    .addColumn('member_id', 'bigint', (col) => col.notNull().unique().references('member.id'))
    .addColumn('price_cents', 'bigint', (col) => col.notNull().check(sql`price_cents > 0`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // article goes before article_category, which it refers to.
  for (const table of ['vip_upgrade_order', 'member_message', 'app_release', 'app_config', 'article', 'article_category', 'ad']) {
    await db.schema.dropTable(table).execute()
  }
  // The index sits on member, which is not dropped here, so it needs its own drop; otherwise
  // running up again would fail on the existing name.
  await db.schema.dropIndex('member_account_unique').execute()
  await db.schema.alterTable('member').dropColumn('yewu').execute()
  await db.schema.alterTable('member').dropColumn('address').execute()
}
