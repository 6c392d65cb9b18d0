import { sql, type Kysely } from 'kysely'
import { isSqlite, withIdColumn } from '../dialect'

// Operator roles as sets of permissions (finance, reviewer and support beside admin and viewer),
// and each operator's last login time and address.

const newRoles = sql`('admin', 'finance', 'reviewer', 'support', 'viewer')`
const oldRoles = sql`('admin', 'viewer')`

// A check constraint cannot be changed in place on SQLite: both tables are built anew and refilled,
// the sessions too since they refer to the accounts.
async function rebuildOnSqlite(db: Kysely<any>, roles: ReturnType<typeof sql>, withLogin: boolean): Promise<void> {
  let accounts = withIdColumn(db, db.schema.createTable('operator_account_next'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull().check(sql`role in ${roles}`))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('disabled_at', 'bigint')
  if (withLogin)
    accounts = accounts.addColumn('last_login_at', 'bigint').addColumn('last_login_address', 'text', (col) => col.notNull().defaultTo(''))
  await accounts.execute()
  await db.schema
    .createTable('operator_session_next')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('operator_id', 'bigint', (col) => col.notNull().references('operator_account_next.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute()
  const accountColumns = sql.raw('id, name, role, password_hash, created_at, disabled_at')
  await sql`insert into operator_account_next (${accountColumns}) select ${accountColumns} from operator_account where role in ${roles}`.execute(
    db,
  )
  const sessionColumns = sql.raw('token_hash, operator_id, created_at, expires_at')
  await sql`insert into operator_session_next (${sessionColumns}) select ${sessionColumns} from operator_session
    where operator_id in (select id from operator_account_next)`.execute(db)
  await db.schema.dropTable('operator_session').execute()
  await db.schema.dropTable('operator_account').execute()
  // SQLite rewrites the sessions' reference along with the rename.
  await db.schema.alterTable('operator_account_next').renameTo('operator_account').execute()
  await db.schema.alterTable('operator_session_next').renameTo('operator_session').execute()
}

async function replaceCheckOnPostgres(db: Kysely<any>, roles: ReturnType<typeof sql>): Promise<void> {
  await sql`alter table operator_account drop constraint if exists operator_account_role_check`.execute(db)
  await sql`alter table operator_account add constraint operator_account_role_check check (role in ${roles})`.execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return rebuildOnSqlite(db, newRoles, true)
  await replaceCheckOnPostgres(db, newRoles)
  await db.schema.alterTable('operator_account').addColumn('last_login_at', 'bigint').execute()
  await db.schema
    .alterTable('operator_account')
    .addColumn('last_login_address', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
}

/** Operators of the new roles cannot be kept under the old check; they become viewers. */
export async function down(db: Kysely<any>): Promise<void> {
  await db.updateTable('operator_account').set({ role: 'viewer' }).where('role', 'not in', ['admin', 'viewer']).execute()
  if (isSqlite(db)) return rebuildOnSqlite(db, oldRoles, false)
  await replaceCheckOnPostgres(db, oldRoles)
  await db.schema.alterTable('operator_account').dropColumn('last_login_at').dropColumn('last_login_address').execute()
}
