import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase, migrateToLatest } from '../src/db/index'
import { checkBooks } from '../src/ledger/trialBalance'
import { runOperatorCommand } from '../src/operator/run'
import { loadSettings } from '../src/settings'
import { seedDemoData } from '../src/seed/seed'

// The backup command on SQLite (what it refuses, and that its copy opens as a data folder); the
// copy taken under load is the browser tests' (e2e/tests/backup.test.ts).

describe('operator backup', async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'kelvora-backup-'))
  const settingsEnv = { DATA_DIR: join(scratch, 'data'), LOG_LEVEL: 'silent', DATABASE_URL: '' }
  const settings = loadSettings(settingsEnv)
  const db = createDatabase(settings)
  await migrateToLatest(db)
  await seedDemoData(db, Date.now())
  mkdirSync(join(settings.uploadDir, '2026', '12'), { recursive: true })
  writeFileSync(join(settings.uploadDir, '2026', '12', 'a.png'), 'picture')
  writeFileSync(join(settings.uploadDir, '2026', '12', 'a.png.0a1b2c.tmp'), 'half a picture')
  const backup = (folder: string, over = settings) =>
    runOperatorCommand(db, over, { action: 'backup', args: [folder], operator: 'ops-li', now: Date.now() })

  afterAll(async () => {
    await db.destroy()
    rmSync(scratch, { recursive: true, force: true })
  })

  it('writes the database and the pictures into a new folder, and the copy opens as a data folder whose books balance', async () => {
    const folder = join(scratch, 'copies', 'monday')
    const result = await backup(folder)
    expect(result, result.message).toMatchObject({ ok: true })
    expect(result.message).toContain('integrity check ok')
    expect(readdirSync(folder).sort()).toEqual(['kelvora.sqlite', 'uploads'])
    expect(readFileSync(join(folder, 'uploads', '2026', '12', 'a.png'), 'utf8')).toBe('picture')
    expect(existsSync(join(folder, 'uploads', '2026', '12', 'a.png.0a1b2c.tmp'))).toBe(false)

    const copy = createDatabase(loadSettings({ ...settingsEnv, DATA_DIR: folder }))
    try {
      await migrateToLatest(copy)
      const [original, copied] = [await checkBooks(db), await checkBooks(copy)]
      expect(copied.problems).toEqual([])
      expect(copied.transfers).toBe(original.transfers)
      expect(copied.members).toBe(original.members)
    } finally {
      await copy.destroy()
    }
  })

  it.each([
    [
      'a folder that holds something',
      () => {
        const folder = join(scratch, 'used')
        mkdirSync(folder, { recursive: true })
        writeFileSync(join(folder, 'old.txt'), 'old')
        return folder
      },
      'is not empty',
    ],
    [
      'a file',
      () => {
        const file = join(scratch, 'a-file')
        writeFileSync(file, 'x')
        return file
      },
      'is not a folder',
    ],
    ['a folder inside the data folder', () => join(settings.dataDir, 'backup'), 'is inside DATA_DIR'],
  ])('refuses %s and writes nothing', async (_case, make, reason) => {
    const target = make()
    const before = existsSync(target) ? statSync(target).mtimeMs : undefined
    const result = await backup(target)
    expect(result.ok).toBe(false)
    expect(result.message).toContain(reason)
    expect(existsSync(target) ? statSync(target).mtimeMs : undefined).toBe(before)
  })

  it.each([
    ['a new folder', false],
    ['an empty folder', true],
  ])('leaves %s as it was when the copy cannot be written', async (_case, exists) => {
    // No database file to copy: the copy fails once the folder is there.
    const nowhere = loadSettings({ ...settingsEnv, DATA_DIR: join(scratch, `no-database-${exists}`) })
    const folder = join(scratch, `failed-${exists}`)
    if (exists) mkdirSync(folder)
    const result = await backup(folder, nowhere)
    expect(result.ok).toBe(false)
    expect(result.message).toContain('no backup was written')
    expect(existsSync(folder) ? readdirSync(folder) : undefined).toEqual(exists ? [] : undefined)
  })

  it('on PostgreSQL shows the pg_dump command, without the password, and writes nothing', async () => {
    const onPostgres = loadSettings({
      ...settingsEnv,
      DATABASE_URL: 'postgresql://kelvora:s3cret@db.internal:5432/kelvora?sslmode=require',
    })
    const folder = join(scratch, 'pg')
    const result = await backup(folder, onPostgres)
    expect(result.ok).toBe(false)
    expect(result.message).toContain(
      `pg_dump --format=custom --file='${folder}/kelvora.dump' --dbname='postgresql://kelvora@db.internal:5432/kelvora?sslmode=require'`,
    )
    expect(result.message).not.toContain('s3cret')
    expect(existsSync(folder)).toBe(false)
  })
})
