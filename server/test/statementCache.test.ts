import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/statementCache'

describe('the SQLite statement cache', () => {
  it('prepares each SQL text once and starts afresh when full', () => {
    const file = new SQLite(':memory:')
    const database = withStatementCache(file, 2)
    const first = database.prepare('select 1')
    expect(database.prepare('select 1')).toBe(first)
    database.prepare('select 2')
    database.prepare('select 3')
    expect(database.prepare('select 1')).not.toBe(first)
    expect((database.prepare('select ? as value') as SQLite.Statement).get(7)).toEqual({ value: 7 })
    database.close()
  })
})
