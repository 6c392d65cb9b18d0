import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase } from '../src/db/index'
import { loadSettings } from '../src/settings'

const folders: string[] = []
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

// SQLite's synchronous levels: 1 = NORMAL (the driver fsyncs the log), 2 = FULL (each commit waits).
describe('SQLite commit durability by the number of service processes', () => {
  it.each([
    { workers: '1', level: 1 },
    { workers: '2', level: 2 },
  ])('WORKERS=$workers commits at synchronous level $level', async ({ workers, level }) => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvora-durability-'))
    folders.push(folder)
    const db = createDatabase(loadSettings({ DATA_DIR: folder, WORKERS: workers }))
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
      expect(rows[0]?.synchronous).toBe(level)
      // Writes still commit and read back either way.
      await sql`create table probe (n integer)`.execute(db)
      await sql`insert into probe values (7)`.execute(db)
      const read = await sql<{ n: number }>`select n from probe`.execute(db)
      expect(read.rows).toEqual([{ n: 7 }])
    } finally {
      await db.destroy()
    }
  })
})
