/*
 * Adds uniqueness rules for staff and friend links, a table of paid tasks, withdrawals from more
 * than one balance, and messages between members. The changes to relation and withdrawal meet rows
 * that are already there, so the new columns carry defaults and the payout is computed for old
 * rows, whereas demand and chat_message start empty. Rolling back drops the new tables whole but
 * takes the additions to existing tables away piece by piece.
 */
import { sql, type Kysely } from 'kysely'
import { isSqlite, withIdColumn } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  // One active staff link per company and member; an eliminated one may be followed by a new one.
  await sql`create unique index relation_staff_active on relation (company_id, member_id)
    where relation_type = '公司员工' and disuse_status = '否'`.execute(db)
  await db.schema.createIndex('relation_company').on('relation').columns(['company_id', 'relation_type', 'disuse_status', 'id']).execute()
  // One friend link per pair of members, whichever of the two added it.
  const [low, high] = isSqlite(db) ? ['min', 'max'] : ['least', 'greatest']
  // A link from 7 to 3 and one from 3 to 7 both give the key (3, 7), so the second is refused.
  // PostgreSQL's min and max are aggregates, which an index cannot use, hence the two sets of
  // names; they go in raw because a bound parameter cannot name a function. Creation fails if the
  // table already holds such a pair.
  await sql`create unique index relation_friend_pair on relation (${sql.raw(low)}(member_id, member_other_id), ${sql.raw(high)}(member_id, member_other_id))
    where relation_type = '好友'`.execute(db)

  // The taker check ties status to pay_member_id: 1 and 2 require it empty, 3 and 4 require it
  // filled with someone other than member_id, and 5 accepts either. A task going from 2 to 3 must
  // therefore get its taker in the same update.
  await withIdColumn(db, db.schema.createTable('demand'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('level', 'integer', (col) => col.notNull().check(sql`level between 1 and 12`))
    .addColumn('price_cents', 'bigint', (col) => col.notNull().check(sql`price_cents > 0`))
    .addColumn('number', 'integer', (col) => col.notNull().check(sql`number between 1 and 12`))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().check(sql`status between 1 and 5`))
    .addColumn('pay_member_id', 'bigint', (col) => col.references('member.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('taken_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .addColumn('settled_by', 'text')
    // Taken and completed tasks have a taker, never the publisher; a task settled back may have one.
    .addCheckConstraint(
      'demand_taker',
      sql`(pay_member_id is null and status in (1, 2, 5)) or (pay_member_id is not null and pay_member_id <> member_id and status in (3, 4, 5))`,
    )
    .execute()
  await db.schema.createIndex('demand_status').on('demand').columns(['status', 'id']).execute()
  await db.schema.createIndex('demand_member').on('demand').columns(['member_id', 'id']).execute()
  await db.schema.createIndex('demand_taker').on('demand').columns(['pay_member_id', 'id']).execute()

  // A withdrawal of hours goes through the same requests as one of the main balance.
  await db.schema
    .alterTable('withdrawal')
    .addColumn('balance', 'text', (col) => col.notNull().defaultTo('income'))
    .execute()
  // The default lets a not-null column be added to a table with rows; the update below then
  // replaces the 0, so amount_cents 1000 with fee_cents 50 gives 950.
  await db.schema
    .alterTable('withdrawal')
    .addColumn('payout_cents', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute()
  await db
    .updateTable('withdrawal')
    .set({ payout_cents: sql`amount_cents - fee_cents` })
    .execute()
  // The fee of a withdrawal of hours is kept in hours.
  await db
    .insertInto('book_account')
    .values({
      code: 'fees:time_withdrawal',
      type: 'fees',
      unit: 'hours',
      member_id: null,
      balance: null,
      held_cents: 0,
      created_at: Date.now(),
    })
    .execute()

  await withIdColumn(db, db.schema.createTable('chat_message'))
    .addColumn('sender_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('receiver_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('msg', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('chat_message_pair').on('chat_message').columns(['sender_id', 'receiver_id', 'id']).execute()
  // The pair index starts with sender_id, so finding messages by receiver alone needs an index of
  // its own.
  await db.schema.createIndex('chat_message_receiver').on('chat_message').column('receiver_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chat_message').execute()
  await db.schema.dropTable('demand').execute()
  await db.deleteFrom('book_account').where('code', '=', 'fees:time_withdrawal').execute()
  for (const column of ['payout_cents', 'balance']) await db.schema.alterTable('withdrawal').dropColumn(column).execute()
  // The relation table stays, so its indexes must be dropped by name; those of demand and
  // chat_message went with their tables.
  for (const index of ['relation_friend_pair', 'relation_company', 'relation_staff_active']) await db.schema.dropIndex(index).execute()
}
