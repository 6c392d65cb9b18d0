/*
 * Checks that a better-sqlite3 handle wrapped in a statement cache behaves like the bare handle,
 * apart from reusing prepared statements. Each test opens its own in-memory database, so no rows
 * or cached statements carry over between tests. Reads are compared with what the unwrapped handle
 * returns for the same SQL, and writes with known counts and ids. The last suite puts Kysely on
 * top of the wrapped handle and pages through the same three rows.
 */
import SQLite from 'better-sqlite3'
import { Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ServiceSqliteDialect } from '../src/db/sqliteDialect'
import { withStatementCache } from '../src/db/statementCache'

function fileWithRows() {
  const file = new SQLite(':memory:')
  file.exec(`create table item (id integer primary key, name text, note text, amount_cents bigint, picture blob)`)
  // The rows mix null with an empty string, zero with a negative amount, and a blob with no blob,
  // so a conversion that confuses them shows up in the comparison.
  file.exec(`insert into item values (1, '无线蓝牙耳机', null, 19900, x'0102'), (2, 'plain', '', 0, null), (3, 'third', 'x', -5, null)`)
  return file
}

describe('the SQLite statement cache', () => {
  it('prepares each SQL text once and starts afresh when full', () => {
    const file = new SQLite(':memory:')
    const database = withStatementCache(file, 2)
    const first = database.prepare('select 1')
    // toBe compares identity: two separately prepared statements for the same text would fail
    // here.
    expect(database.prepare('select 1')).toBe(first)
    database.prepare('select 2')
    // The cache holds two texts, so this third one finds it full, and 'select 1' then yields a new
    // statement object.
    database.prepare('select 3')
    expect(database.prepare('select 1')).not.toBe(first)
    expect(database.prepare('select ? as value').all([7])).toEqual([{ value: 7 }])
    database.close()
  })

  it.each([
    ['a whole row', 'select * from item order by id'],
    [
      'a join whose columns share a name (the later one wins)',
      'select a.*, b.id, b.name from item a join item b on b.id = a.id + 1 order by a.id',
    ],
    ['expressions and nulls', "select id * 2 as twice, null as absent, name || '!' as shout from item where id > ? order by id"],
  ])('gives the rows better-sqlite3 gives: %s', (_, sql) => {
    const file = fileWithRows()
    // better-sqlite3 throws when given more values than the SQL has placeholders, so only the
    // query with a ? gets one. Bound to 1, it keeps ids 2 and 3, giving twice as 4 and 6.
    const parameters = sql.includes('?') ? [1] : []
    const expected = file.prepare(sql).all(parameters)
    const database = withStatementCache(file)
    const rows = database.prepare(sql).all(parameters)
    expect(rows).toEqual(expected)
    // The same keys in the same order, as the replies built from them depend on it.
    expect(rows.map((row) => Object.keys(row as object))).toEqual(expected.map((row) => Object.keys(row as object)))
    // Spreading runs the iterator to its end; better-sqlite3 keeps the connection busy while one
    // is open.
    expect([...database.prepare(sql).iterate(parameters)]).toEqual(expected)
    file.close()
  })

  it('runs writes as before, with their changes and new ids', () => {
    const file = fileWithRows()
    const database = withStatementCache(file)
    // The fixture fills ids 1 to 3, so the new row gets 4; the update below, with id < 3, touches
    // rows 1 and 2.
    expect(database.prepare('insert into item (name) values (?)').run(['new'])).toMatchObject({ changes: 1, lastInsertRowid: 4 })
    expect(database.prepare('update item set note = ? where id < ?').run(['n', 3])).toMatchObject({ changes: 2 })
    file.close()
  })
})

describe('the service SQLite dialect', () => {
  it('pages with limit and offset as bound numbers', async () => {
    const file = fileWithRows()
    const db = new Kysely<{ item: { id: number; name: string } }>({ dialect: new ServiceSqliteDialect(withStatementCache(file)) })
    const page = (limit: number, offset: number) => db.selectFrom('item').select('id').orderBy('id').limit(limit).offset(offset).execute()
    expect(await page(2, 0)).toEqual([{ id: 1 }, { id: 2 }])
    expect(await page(2, 2)).toEqual([{ id: 3 }])
    expect(await page(1, 1)).toEqual([{ id: 2 }])
    expect(await page(5, 3)).toEqual([])
    await db.destroy()
  })
})
