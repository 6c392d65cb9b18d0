import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase, migrateToLatest } from '../src/db/index'
import { loadSettings } from '../src/settings'
import { forEachDatabase } from './support/forEachDatabase'
import { createMember } from './support/fixtures'

// The operator commands that only read open the database read-only and leave its schema alone.

// Each command is a process of its own that compiles the command line first: slow on a busy machine.
const commandsTimeout_ms = 90_000

const folders: string[] = []
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

function operator(dataDir: string, action: string) {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', join('src', 'operator', 'cli.ts'), action], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', DATABASE_LOCK_TIMEOUT_MS: '200' },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, out: `${stdout}${stderr}` }),
    (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, out: `${error.stdout}${error.stderr}` }),
  )
}

async function migratedFolder(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-read-only-'))
  folders.push(folder)
  const db = createDatabase(loadSettings({ DATA_DIR: folder }))
  await migrateToLatest(db)
  await db.destroy()
  return folder
}

describe('read-only operator commands on SQLite', () => {
  it(
    'reads while another process holds the write lock',
    async () => {
      const folder = await migratedFolder()
      const writer = new SQLite(join(folder, 'kelvora.sqlite'))
      writer.exec('begin immediate')
      try {
        expect(await operator(folder, 'books')).toMatchObject({ code: 0, out: expect.stringContaining('sum by unit') })
        expect(await operator(folder, 'list-withdrawals')).toEqual({ code: 0, out: 'no pending withdrawals\n' })
      } finally {
        writer.exec('rollback')
        writer.close()
      }
    },
    commandsTimeout_ms,
  )

  it(
    'refuses, changing nothing, on a database older than the code',
    async () => {
      const folder = await migratedFolder()
      const file = new SQLite(join(folder, 'kelvora.sqlite'))
      const last = file.prepare('select name from kysely_migration order by name desc limit 1').pluck().get() as string
      file.prepare('delete from kysely_migration where name = ?').run(last)
      const result = await operator(folder, 'books')
      expect(result.code).toBe(1)
      expect(result.out).toContain(`the database is older than this version (1 migration not applied yet, ${last} first)`)
      // Not migrated behind the operator's back.
      expect(file.prepare('select count(*) from kysely_migration where name = ?').pluck().get(last)).toBe(0)
      file.close()
    },
    commandsTimeout_ms,
  )
})

forEachDatabase('a database opened read-only', (env) => {
  it('reads what is there and refuses to write', async () => {
    const member = await createMember(env)
    const schema =
      env.dialect === 'postgres'
        ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(env.db)).rows[0]!.schema
        : undefined
    const reader = createDatabase(env.settings, { readOnly: true, ...(schema ? { searchPath: schema } : {}) })
    try {
      const read = await reader.selectFrom('member').select('mobile').where('id', '=', member.id).executeTakeFirst()
      expect(read).toEqual({ mobile: member.mobile })
      await expect(reader.updateTable('member').set({ username: 'x' }).where('id', '=', member.id).execute()).rejects.toMatchObject({
        code: env.dialect === 'postgres' ? '25006' : 'SQLITE_READONLY',
      })
    } finally {
      await reader.destroy()
    }
  })
})
