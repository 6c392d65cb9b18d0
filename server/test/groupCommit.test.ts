import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, sql, type Generated } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { ServiceSqliteDialect } from '../src/db/sqliteDialect'
import { withStatementCache, type CachedSqlite } from '../src/db/statementCache'

type Tables = { item: { id: Generated<number>; name: string } }

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** The service's SQLite set-up on a file, with the commits counted and, when asked, one of them failing. */
function database() {
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-group-commit-'))
  folders.push(folder)
  const path = join(folder, 'test.sqlite')
  const file = new SQLite(path)
  file.pragma('journal_mode = WAL')
  file.pragma('synchronous = FULL')
  file.exec('create table item (id integer primary key, name text not null unique)')
  const cached = withStatementCache(file)
  const commits = { count: 0, failNext: false }
  const counted: CachedSqlite = {
    get inTransaction() {
      return cached.inTransaction
    },
    prepare: (text) => cached.prepare(text),
    close: () => cached.close(),
    exec(text) {
      if (text === 'commit') {
        commits.count += 1
        if (commits.failNext) {
          commits.failNext = false
          throw new Error('disk I/O error')
        }
      }
      cached.exec(text)
    },
  }
  const db = new Kysely<Tables>({ dialect: new ServiceSqliteDialect(counted) })
  /** What another process sees: only what was committed. */
  const committed = () => {
    const other = new SQLite(path, { readonly: true })
    try {
      return (other.prepare('select name from item order by id').all() as { name: string }[]).map((row) => row.name)
    } finally {
      other.close()
    }
  }
  return { db, commits, committed }
}

const add = (db: Kysely<Tables>, name: string) => db.transaction().execute((trx) => trx.insertInto('item').values({ name }).execute())

describe('group commit on SQLite', () => {
  it('makes the transactions of requests that arrive together durable with one commit, each answered only once on disk', async () => {
    const { db, commits, committed } = database()
    const seen: string[][] = []
    const names = Array.from({ length: 20 }, (_, i) => `n${i}`)
    await Promise.all(names.map((name) => add(db, name).then(() => seen.push(committed()))))
    for (const [index, name] of names.entries()) expect(seen[index]).toContain(name)
    expect(committed()).toEqual(names)
    expect(commits.count).toBeLessThan(names.length / 4)
    await db.destroy()
  })

  it('undoes a failed transaction alone; the others of its batch stay', async () => {
    const { db, committed } = database()
    const results = await Promise.allSettled([
      add(db, 'a'),
      db.transaction().execute(async (trx) => {
        await trx.insertInto('item').values({ name: 'b' }).execute()
        await trx.insertInto('item').values({ name: 'a' }).execute()
      }),
      add(db, 'c'),
    ])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(committed()).toEqual(['a', 'c'])
    await db.destroy()
  })

  it('answers every holder of a batch whose commit fails with that failure, and keeps none of its work', async () => {
    const { db, commits, committed } = database()
    await add(db, 'before')
    commits.failNext = true
    const lone = db.insertInto('item').values({ name: 'lone' }).execute()
    const results = await Promise.allSettled([add(db, 'x'), add(db, 'y'), lone, db.selectFrom('item').select('name').execute()])
    expect(results.map((result) => (result.status === 'rejected' ? String(result.reason) : 'ok'))).toEqual(Array(4).fill('Error: disk I/O error'))
    expect(committed()).toEqual(['before'])
    await add(db, 'after')
    expect(committed()).toEqual(['before', 'after'])
    await db.destroy()
  })

  it('answers a read that saw a batch\'s writes only after they are on disk, and a read alone at once', async () => {
    const { db, commits, committed } = database()
    const write = add(db, 'w')
    const read = db
      .selectFrom('item')
      .select('name')
      .execute()
      .then((rows) => ({ rows, committed: committed() }))
    expect(await read).toEqual({ rows: [{ name: 'w' }], committed: ['w'] })
    await write
    const before = commits.count
    expect(await db.selectFrom('item').select('name').execute()).toEqual([{ name: 'w' }])
    expect(await sql<{ one: number }>`select 1 as one`.execute(db)).toMatchObject({ rows: [{ one: 1 }] })
    expect(commits.count).toBe(before)
    await db.destroy()
  })
})
