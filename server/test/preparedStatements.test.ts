import { sql } from 'kysely'
import pg from 'pg'
import { expect, it } from 'vitest'
import { prepareStatementsOnce } from '../src/db/preparedStatements'
import { forEachDatabase } from './support/forEachDatabase'

const preparedOnThisConnection = sql<{ statement: string }>`select statement from pg_prepared_statements order by prepare_time`

forEachDatabase('PostgreSQL statements prepared once per connection', (env) => {
  it.skipIf(env.dialect === 'sqlite')('names each query text once on a connection and runs it again by that name', async () => {
    await env.db.connection().execute(async (connection) => {
      for (const mobile of ['13800000001', '13800000002', '13800000001']) {
        await connection.selectFrom('member').select('id').where('mobile', '=', mobile).execute()
      }
      const { rows } = await preparedOnThisConnection.execute(connection)
      const memberLookups = rows.filter((row) => row.statement.includes('from "member"'))
      expect(memberLookups).toHaveLength(1)
      // A transaction's own statements go the same way and still work.
      await connection.transaction().execute(async (trx) => {
        expect((await sql<{ n: number }>`select ${41}::int + 1 as n`.execute(trx)).rows).toEqual([{ n: 42 }])
      })
    })
  })

  it.skipIf(env.dialect === 'sqlite')('runs the texts past its limit unnamed, and each still answers right', async () => {
    const pool = new pg.Pool({ connectionString: env.settings.databaseUrl!, max: 1 })
    prepareStatementsOnce(pool, 2)
    try {
      const answers = []
      for (const n of [1, 2, 3, 4, 3]) answers.push((await pool.query(`select $1::int * ${n} as n`, [10])).rows[0].n)
      expect(answers).toEqual([10, 20, 30, 40, 30])
      const { rows } = await pool.query('select statement from pg_prepared_statements order by prepare_time', [])
      expect(rows.map((row) => row.statement)).toEqual(['select $1::int * 1 as n', 'select $1::int * 2 as n'])
    } finally {
      await pool.end()
    }
  })
})
