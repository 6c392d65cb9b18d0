import { mkdtempSync, readlinkSync, realpathSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, sql, type Generated } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ServiceSqliteDialect, StorageFailure } from '../src/db/sqliteDialect'
import { isBusyError } from '../src/http/errors'
import { withStatementCache, type CachedSqlite } from '../src/db/statementCache'
import { walFileSync, type Fsync, type WalSync } from '../src/db/walSync'

type Tables = { item: { id: Generated<number>; name: string } }

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** The service's SQLite set-up on a file, with the commits counted and, when asked, one of them failing. */
function database(walSync?: WalSync, onStorageFailure?: (failure: StorageFailure) => void) {
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-group-commit-'))
  folders.push(folder)
  const path = join(folder, 'test.sqlite')
  const file = new SQLite(path)
  file.pragma('journal_mode = WAL')
  file.pragma(walSync ? 'synchronous = NORMAL' : 'synchronous = FULL')
  file.exec('create table item (id integer primary key, name text not null unique)')
  const cached = withStatementCache(file)
  const commits = { count: 0, failNext: false as boolean | string }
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
          const code = commits.failNext
          commits.failNext = false
          throw Object.assign(new Error('disk I/O error'), typeof code === 'string' ? { code } : {})
        }
      }
      cached.exec(text)
    },
  }
  const db = new Kysely<Tables>({ dialect: new ServiceSqliteDialect(counted, { walSync, onStorageFailure }) })
  /** What another process sees: only what was committed. */
  const committed = () => {
    const other = new SQLite(path, { readonly: true })
    try {
      return (other.prepare('select name from item order by id').all() as { name: string }[]).map((row) => row.name)
    } finally {
      other.close()
    }
  }
  return { db, commits, committed, path }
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

  it('stops at a commit whose own fsync failed, as at a failed sync of the log', async () => {
    const failures: StorageFailure[] = []
    const { db, commits, committed } = database(undefined, (failure) => failures.push(failure))
    await add(db, 'before')
    commits.failNext = 'SQLITE_IOERR_FSYNC'
    await expect(add(db, 'x')).rejects.toBeInstanceOf(StorageFailure)
    await expect(add(db, 'y')).rejects.toBeInstanceOf(StorageFailure)
    expect(failures).toHaveLength(1)
    expect(committed()).toEqual(['before'])
    await db.destroy()
  })

  it('answers every holder of a batch whose commit fails with that failure, and keeps none of its work', async () => {
    const { db, commits, committed } = database()
    await add(db, 'before')
    commits.failNext = true
    const lone = db.insertInto('item').values({ name: 'lone' }).execute()
    const results = await Promise.allSettled([add(db, 'x'), add(db, 'y'), lone, db.selectFrom('item').select('name').execute()])
    expect(results.map((result) => (result.status === 'rejected' ? String(result.reason) : 'ok'))).toEqual(
      Array(4).fill('Error: disk I/O error'),
    )
    expect(committed()).toEqual(['before'])
    await add(db, 'after')
    expect(committed()).toEqual(['before', 'after'])
    await db.destroy()
  })

  it("answers a read that saw a batch's writes only after they are on disk, and a read alone at once", async () => {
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

/** A log sync that finishes when the test says so. */
function heldSync() {
  const pending: Array<{ resolve: () => void; reject: (error: unknown) => void }> = []
  const walSync: WalSync = { sync: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })), close() {} }
  return { walSync, pending }
}

/** Follows a promise, so that a test can tell whether it has settled yet. */
function watch<T>(promise: Promise<T>) {
  const state = { settled: false as boolean, error: undefined as unknown }
  promise.then(
    () => (state.settled = true),
    (error) => Object.assign(state, { settled: true, error }),
  )
  return state
}

/** Lets every ready callback run (the driver commits at the end of a turn of the event loop). */
const turns = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve))
}

describe('group commit with the log synced off the event loop', () => {
  it('answers a commit only once the log is synced; one sync serves the commits made while another ran', async () => {
    const { walSync, pending } = heldSync()
    const { db, committed } = database(walSync)
    const first = watch(add(db, 'a'))
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    const later = [watch(add(db, 'b')), watch(add(db, 'c'))]
    await turns()
    // Committed, so another process already reads them, but no one was told.
    expect(committed()).toEqual(['a', 'b', 'c'])
    expect([first, ...later].map((state) => state.settled)).toEqual([false, false, false])
    pending[0].resolve()
    await vi.waitFor(() => expect(first.settled).toBe(true))
    expect(later.map((state) => state.settled)).toEqual([false, false])
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[1].resolve()
    await vi.waitFor(() => expect(later.map((state) => state.settled)).toEqual([true, true]))
    expect(pending).toHaveLength(2)
    await db.destroy()
  })

  it('answers a read that may have seen a commit not yet synced only after that sync', async () => {
    const { walSync, pending } = heldSync()
    const { db } = database(walSync)
    const write = watch(add(db, 'a'))
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    const read = db.selectFrom('item').select('name').execute()
    const reading = watch(read)
    await turns()
    expect([write.settled, reading.settled]).toEqual([false, false])
    pending[0].resolve()
    expect(await read).toEqual([{ name: 'a' }])
    // Once everything is synced, a read is answered at once, with no sync of its own.
    expect(await db.selectFrom('item').select('name').execute()).toEqual([{ name: 'a' }])
    expect(pending).toHaveLength(1)
    await db.destroy()
  })

  it('stops at a sync that fails with an I/O error: its holders and every later request are refused as busy, and the owner is told once', async () => {
    const { walSync, pending } = heldSync()
    const failures: StorageFailure[] = []
    const { db } = database(walSync, (failure) => failures.push(failure))
    const failed = [add(db, 'a'), add(db, 'b')]
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    // A read that may have seen the lost commit waits for the same sync.
    const read = db.selectFrom('item').select('name').execute()
    pending[0].reject(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' }))
    for (const outcome of await Promise.allSettled([...failed, read, add(db, 'after'), db.selectFrom('item').select('name').execute()])) {
      expect(outcome.status).toBe('rejected')
      const reason = (outcome as PromiseRejectedResult).reason
      expect(reason).toBeInstanceOf(StorageFailure)
      expect(isBusyError(reason)).toBe(true)
    }
    expect(failures).toHaveLength(1)
    expect(failures[0].message).toContain('EIO')
    // Nothing more is sent to the disk that failed.
    expect(pending).toHaveLength(1)
    await db.destroy()
  })

  it('refuses the holders of a sync that found the disk full, and carries on', async () => {
    const { walSync, pending } = heldSync()
    const failures: StorageFailure[] = []
    const { db } = database(walSync, (failure) => failures.push(failure))
    const refused = add(db, 'a')
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    pending[0].reject(Object.assign(new Error('ENOSPC: no space left on device, fsync'), { code: 'ENOSPC' }))
    await expect(refused).rejects.toMatchObject({ code: 'ENOSPC' })
    const next = add(db, 'b')
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[1].resolve()
    await next
    expect(failures).toEqual([])
    await db.destroy()
  })
})

describe('the log sync', () => {
  it('fsyncs the folder once, when it first opens the log, then the log on every sync; a failed fsync fails the sync', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvora-wal-sync-'))
    folders.push(folder)
    const file = new SQLite(join(folder, 'real.sqlite'))
    file.pragma('journal_mode = WAL')
    file.exec('create table t (x)')
    const synced: string[] = []
    let failing = false
    const fsync: Fsync = (fd, callback) => {
      synced.push(readlinkSync(`/proc/self/fd/${fd}`))
      callback(failing ? Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' }) : null)
    }
    const sync = walFileSync(join(folder, 'real.sqlite-wal'), fsync)
    await sync.sync()
    await sync.sync()
    const real = realpathSync(folder)
    expect(synced).toEqual([real, `${real}/real.sqlite-wal`, `${real}/real.sqlite-wal`])
    failing = true
    await expect(sync.sync()).rejects.toMatchObject({ code: 'EIO' })
    sync.close()
    file.close()
  })

  it('fsyncs the log file, and fails (without throwing) while there is none', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvora-wal-sync-'))
    folders.push(folder)
    const missing = walFileSync(join(folder, 'none.sqlite-wal'))
    await expect(missing.sync()).rejects.toThrow('ENOENT')
    const file = new SQLite(join(folder, 'real.sqlite'))
    file.pragma('journal_mode = WAL')
    file.exec('create table t (x)')
    const real = walFileSync(join(folder, 'real.sqlite-wal'))
    await expect(real.sync()).resolves.toBeUndefined()
    real.close()
    file.close()
  })
})
