/*
 * Runs the migrations in two stages around the one that brings the operator roles. Before the full
 * migration, the beforeMigrate hook brings the database to the state just ahead of it and adds two
 * operators and a session; the test then reads those rows through the migrated schema. The session
 * token is made once for the module, because the database keeps just its hash and the test needs
 * the plain value to look the session up.
 */
import type { Kysely } from 'kysely'
import { expect, it } from 'vitest'
import { operatorForToken } from '../src/console/consoleSessions'
import { addOperator } from '../src/console/operatorAccounts'
import { migratorOf } from '../src/db/migrate'
import { migrations } from '../src/db/migrations/index'
import { hashToken, newToken } from '../src/sessions/token'
import { operatorPassword } from './consoleFixtures'
import { forEachDatabase } from './support/forEachDatabase'

// The roles' migration on a database with operators logged in: they keep their accounts and
// sessions, and the new roles can then be given.

const token = newToken()

async function withOperatorsBefore(db: Kysely<any>, now: number): Promise<void> {
  // Names are compared as text, which follows their order because the numbers are zero-padded:
  // '0031…' sorts before '0032_operator_roles', while that name itself and later ones are left
  // out.
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0032_operator_roles'))
  const { error } = await (await migratorOf(db, before)).migrateToLatest()
  // Kysely's migrator hands a failure back in its result instead of throwing, so without this line
  // the setup would go on with a half-built schema.
  if (error) throw error
  const chief = await addOperator(db, { name: 'chief-before', role: 'admin', password: operatorPassword }, now)
  await addOperator(db, { name: 'reader-before', role: 'viewer', password: operatorPassword }, now)
  await db
    .insertInto('operator_session')
    .values({ token_hash: hashToken(token), operator_id: chief.id, created_at: now, expires_at: now + 3_600_000 })
    .execute()
}

forEachDatabase(
  'the operator roles migration',
  (env) => {
    it('keeps the operators and their sessions, and takes the new roles', async () => {
      expect(await operatorForToken(env.db, token, env.clock())).toMatchObject({ name: 'chief-before', role: 'admin' })
      const accounts = await env.db.selectFrom('operator_account').select(['name', 'role', 'last_login_at']).orderBy('id').execute()
      expect(accounts).toEqual([
        { name: 'chief-before', role: 'admin', last_login_at: null },
        { name: 'reader-before', role: 'viewer', last_login_at: null },
      ])
      await env.db.updateTable('operator_account').set({ role: 'finance' }).where('name', '=', 'reader-before').execute()
      // The cast gets 'root' past the type checker, so that it is the database that has to reject
      // the role.
      await expect(
        env.db
          .updateTable('operator_account')
          .set({ role: 'root' as never })
          .where('name', '=', 'reader-before')
          .execute(),
      ).rejects.toThrow()
      // A new account follows the copied ones. (Not through addOperator: its statement, prepared on
      // this connection before the migration, would still expect the old columns.)
      const next = await env.db
        .insertInto('operator_account')
        .values({
          name: 'chief-after',
          role: 'support',
          password_hash: 'x',
          created_at: env.clock(),
          disabled_at: null,
          last_login_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(next.id).toBeGreaterThan(2)
    })
  },
  { beforeMigrate: (db, env) => withOperatorsBefore(db, env.clock()) },
)
