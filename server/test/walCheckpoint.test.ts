/*
 * Exercises the background copying of SQLite's write-ahead log into the database file. The writing
 * connection has automatic checkpoints off, so copying seen during a test comes from the
 * checkpointer. Tests report commits through committed() and then wait with whenIdle,
 * checkpointNow or by polling the log's size. Connections, checkpointers and folders are collected
 * in two lists and released after each test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { walCheckpointer, type WalCheckpointer } from '../src/db/walCheckpoint'

const folders: string[] = []
const open: Array<{ close(): unknown }> = []

afterEach(async () => {
  // Closing in reverse order stops a checkpointer before the connection opened ahead of it, and
  // handles are shut before their folders are deleted. splice(0) empties the lists for the next
  // test.
  for (const item of open.splice(0).reverse()) await item.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A database in WAL mode whose own connection never copies its log back. */
function logOnlyDatabase() {
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-wal-'))
  folders.push(folder)
  const path = join(folder, 'test.sqlite')
  const file = new SQLite(path)
  open.push(file)
  file.pragma('journal_mode = WAL')
  file.pragma('wal_autocheckpoint = 0')
  file.exec('create table note (id integer primary key, body text not null)')
  const insert = file.prepare('insert into note (body) values (?)')
  return {
    path,
    file,
    write: (count: number, after?: () => void) => {
      for (let i = 0; i < count; i += 1) {
        // Each insert commits on its own and adds at least one frame to the log, hence the lower
        // bound of 300 after 300 writes.
        insert.run(`note ${i} ${'x'.repeat(200)}`)
        after?.()
      }
    },
  }
}

function started(path: string, errors: string[] = []): WalCheckpointer {
  const checkpointer = walCheckpointer(path, (message) => errors.push(message))
  open.push(checkpointer)
  return checkpointer
}

describe('copying the log in the background', () => {
  it('copies every frame of the log into the file', async () => {
    const db = logOnlyDatabase()
    db.write(300)
    const result = await started(db.path).checkpointNow()
    expect(result.log).toBeGreaterThanOrEqual(300)
    expect(result.checkpointed).toBe(result.log)
    expect(db.file.prepare('select count(*) as n from note').get()).toEqual({ n: 300 })
  })

  it('copies by itself once commits come in, so the log starts over', async () => {
    const db = logOnlyDatabase()
    const checkpointer = started(db.path)
    db.write(200, () => checkpointer.committed())
    await checkpointer.whenIdle()
    // Everything was copied, so the next write begins the log again from its start.
    db.write(1)
    const { log } = await checkpointer.checkpointNow()
    // Had the log not started over, it would still hold the frames of 200 commits.
    expect(log).toBeLessThan(10)
  })

  it('cuts the log to nothing once the commits have stopped, keeping everything written', async () => {
    const db = logOnlyDatabase()
    const checkpointer = started(db.path)
    const log = `${db.path}-wal`
    db.write(300, () => checkpointer.committed())
    expect(statSync(log).size).toBeGreaterThan(0)
    // The cut comes some time after the last commit, so the size is polled for up to five seconds.
    await vi.waitFor(() => expect(statSync(log).size).toBe(0), { timeout: 5000, interval: 50 })
    expect(db.file.prepare('select count(*) as n from note').get()).toEqual({ n: 300 })
    // The log grows again from nothing and is still read from.
    db.write(1, () => checkpointer.committed())
    expect(db.file.prepare('select count(*) as n from note').get()).toEqual({ n: 301 })
  })

  it('reports a database it cannot open, and a later copy fails plainly', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvora-wal-'))
    folders.push(folder)
    const errors: string[] = []
    const checkpointer = started(join(folder, 'missing.sqlite'), errors)
    await expect(checkpointer.checkpointNow()).rejects.toThrow(/stopped|unable to open|directory does not exist/)
    expect(errors.length).toBeGreaterThan(0)
    // After the failure, neither of these calls may throw or hang.
    checkpointer.committed()
    await checkpointer.whenIdle()
  })
})
