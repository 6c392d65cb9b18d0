import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect'

// New members are counted by quarter hour of their creation, by triggers, so that the dashboard's
// new members per day read at most 96 small rows a day, however many members join. Quarter hours,
// as every time zone's day begins on one. Counted here from the members there are, and kept by the
// triggers for every row written after, by the service or by hand.

const quarter = 900_000

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('member_quarter_count')
    .addColumn('quarter', 'bigint', (column) => column.primaryKey())
    .addColumn('members', 'bigint', (column) => column.notNull())
    .execute()
  const add = (row: string) =>
    `insert into member_quarter_count (quarter, members) values (${row}.created_at / ${quarter}, 1)
       on conflict (quarter) do update set members = member_quarter_count.members + 1`
  const take = (row: string) => `update member_quarter_count set members = members - 1 where quarter = ${row}.created_at / ${quarter}`
  if (isSqlite(db)) {
    await sql.raw(`create trigger member_quarter_insert after insert on member begin ${add('new')}; end`).execute(db)
    await sql.raw(`create trigger member_quarter_delete after delete on member begin ${take('old')}; end`).execute(db)
    await sql
      .raw(
        `create trigger member_quarter_move after update of created_at on member when old.created_at <> new.created_at
         begin ${take('old')}; ${add('new')}; end`,
      )
      .execute(db)
  } else {
    await sql
      .raw(
        `create function member_quarter_count() returns trigger language plpgsql as $$ begin
           if tg_op in ('UPDATE', 'DELETE') then ${take('old')}; end if;
           if tg_op in ('UPDATE', 'INSERT') then ${add('new')}; end if;
           return null;
         end $$`,
      )
      .execute(db)
    await sql
      .raw(`create trigger member_quarter_count after insert or delete on member for each row execute function member_quarter_count()`)
      .execute(db)
    await sql
      .raw(
        `create trigger member_quarter_move after update of created_at on member for each row
         when (old.created_at is distinct from new.created_at) execute function member_quarter_count()`,
      )
      .execute(db)
  }
  await sql
    .raw(
      `insert into member_quarter_count (quarter, members) select created_at / ${quarter}, count(*) from member group by created_at / ${quarter}`,
    )
    .execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const trigger of ['member_quarter_insert', 'member_quarter_delete', 'member_quarter_move'])
      await sql.raw(`drop trigger ${trigger}`).execute(db)
  } else {
    await sql.raw('drop trigger member_quarter_count on member').execute(db)
    await sql.raw('drop trigger member_quarter_move on member').execute(db)
    await sql.raw('drop function member_quarter_count()').execute(db)
  }
  await db.schema.dropTable('member_quarter_count').execute()
}
