/*
 * Runs small queries through runCompiledOnce on an in-memory SQLite database. One test counts how
 * often the query is built while its parameters change, the other passes parameter lists that do
 * not fit the built query. Both open their own database and destroy it at the end.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { runCompiledOnce } from '../src/db/compiledOnce'
import type { Database } from '../src/db/schema'

function memoryDb() {
  const file = new SQLite(':memory:')
  file.exec('create table mall_category (id integer primary key, parent_id integer not null)')
  file.exec('insert into mall_category values (1, 0), (2, 1), (3, 1)')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
}

describe('runCompiledOnce', () => {
  it('builds a shape once and runs it with each call\'s parameters', async () => {
    const db = memoryDb()
    let builds = 0
    const children = (parent: number, limit: number) =>
      runCompiledOnce(db, 'children', [parent, limit], () => {
        builds += 1
        return db.selectFrom('mall_category').select('id').where('parent_id', '=', parent).orderBy('id').limit(limit)
      })
    // Category 1 has two children, so limits 1 and 5 give different rows and a stale limit would
    // show. Parent 0 does the same for the other parameter.
    expect(await children(1, 1)).toEqual([{ id: 2 }])
    expect(await children(1, 5)).toEqual([{ id: 2 }, { id: 3 }])
    expect(await children(0, 5)).toEqual([{ id: 1 }])
    expect(builds).toBe(1)
    await db.destroy()
  })

  it('refuses parameters that are not the built query\'s own, in its order', async () => {
    const db = memoryDb()
    const build = () => db.selectFrom('mall_category').select('id').where('parent_id', '=', 1).limit(5)
    // The built query holds 1, then 5. [5, 1] has the right values in the wrong order, and the
    // error must name the shape.
    await expect(runCompiledOnce(db, 'swapped', [5, 1], build)).rejects.toThrow('swapped')
    await expect(runCompiledOnce(db, 'short', [1], build)).rejects.toThrow('short')
    await db.destroy()
  })
})
