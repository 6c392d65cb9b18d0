/*
 * Extends the grant, barter order and member tables, creates one table for adjustments carried out
 * and one for requests awaiting a decision, then seeds the system accounts. The steps in up depend
 * on tables from earlier migrations, since both new tables reference member and the seed writes to
 * book_account. Running down removes the new tables, accounts and columns together with the
 * reasons, approvals and freezes stored in them.
 */
import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

// Operator money actions with bounds: each grant and adjustment keeps its reason and who approved
// it, a large one waits for a second admin, and a member can be frozen. Adjustments move value
// against their own system account per unit.

export async function up(db: Kysely<any>): Promise<void> {
  // Rows already in the table need a value for a not-null column, so the empty default fills them.
  // SQLite takes one column per alter statement, hence the separate statements.
  await db.schema
    .alterTable('barter_quota_grant')
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('barter_quota_grant').addColumn('approved_by', 'text').execute()
  await db.schema
    .alterTable('barter_order')
    .addColumn('operator_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // Null for every existing member, so the migration itself freezes nobody.
  await db.schema.alterTable('member').addColumn('frozen_at', 'bigint').execute()
  await db.schema
    .alterTable('member')
    .addColumn('frozen_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()

  // The amount is signed and only zero is refused: -500 and 500 both pass the check.
  await withIdColumn(db, db.schema.createTable('balance_adjustment'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('balance', 'text', (col) => col.notNull())
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents <> 0`))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('operator', 'text', (col) => col.notNull())
    .addColumn('approved_by', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('balance_adjustment_member').on('balance_adjustment').columns(['member_id', 'id']).execute()

  // The decision columns and result_id are nullable, so a request can be stored as waiting before
  // anyone has decided it.
  await withIdColumn(db, db.schema.createTable('money_approval'))
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('quota_grant', 'balance_adjustment')`))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('balance', 'text', (col) => col.notNull())
    .addColumn('amount_cents', 'bigint', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('requested_by', 'text', (col) => col.notNull())
    .addColumn('requested_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().check(sql`state in ('waiting', 'approved', 'declined')`))
    .addColumn('decided_by', 'text')
    .addColumn('decided_at', 'bigint')
    .addColumn('result_id', 'bigint')
    .execute()
  // Serves reading the requests of one state in id order.
  await db.schema.createIndex('money_approval_state').on('money_approval').columns(['state', 'id']).execute()

  const now = Date.now()
  // One account per unit, such as operator_adjustments:yuan; a code that already exists keeps its
  // row unchanged.
  await db
    .insertInto('book_account')
    .values(
      (['yuan', 'velk', 'hours', 'points'] as const).map((unit) => ({
        code: `operator_adjustments:${unit}`,
        type: 'operator_adjustments',
        unit,
        member_id: null,
        balance: null,
        created_at: now,
      })),
    )
    .onConflict((conflict) => conflict.column('code').doNothing())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('money_approval').ifExists().execute()
  await db.schema.dropTable('balance_adjustment').ifExists().execute()
  // Matches by type, so it removes every account of this type, not just the four seeded codes.
  await db.deleteFrom('book_account').where('type', '=', 'operator_adjustments').execute()
  for (const [table, column] of [
    ['barter_quota_grant', 'reason'],
    ['barter_quota_grant', 'approved_by'],
    ['barter_order', 'operator_reason'],
    ['member', 'frozen_at'],
    ['member', 'frozen_reason'],
  ]) {
    // Unlike the table drops above, this fails if the column is missing.
    await db.schema.alterTable(table).dropColumn(column).execute()
  }
}
