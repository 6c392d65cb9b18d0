import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, sep } from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDatabase } from '../../server/src/db/index'
import type { Database } from '../../server/src/db/schema'
import { loadSettings } from '../../server/src/settings'
import { countOf, memberCall, newTally } from '../bench/calls'
import { prepareTransferBench } from '../bench/transferMembers'
import { loginByApi } from '../support/api'
import { repoRoot } from '../support/paths'
import { startService, type RunningService } from '../support/server'

// `npm run operator -- backup` while members keep transferring: the copy is one consistent
// moment of the live database, so it passes SQLite's own check and its books balance.

const run = promisify(execFile)
const operatorOn = (dataDir: string, ...args: string[]) =>
  run('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  })

describe('a backup of the live SQLite database', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'kelvora-backup-'))
  let service: RunningService
  let db: Kysely<Database>

  beforeAll(async () => {
    service = await startService()
    db = createDatabase(loadSettings({ ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' }))
  })

  afterAll(async () => {
    await db?.destroy()
    await service?.stop()
    rmSync(scratch, { recursive: true, force: true })
  })

  it('taken under transfers, gives a copy that passes the integrity check and balances', async () => {
    const members = await prepareTransferBench(db, { members: 8 })
    const tally = newTally()
    const calls = await Promise.all(members.map(async (member) => memberCall(service.url, await loginByApi(service, member.mobile), tally)))
    const folder = join(scratch, 'copy')

    let backupDone = false
    const backup = operatorOn(service.dataDir, 'backup', folder).finally(() => (backupDone = true))
    let transfersDuringBackup = 0
    // The transfers go on until the copy is written, and a little after.
    await Promise.all(
      calls.map(async (call, i) => {
        while (!backupDone) {
          const reply = await call('POST', 'caiwu/transform_goods_goods', {
            tixian_time: '0.01',
            mobile: members[(i + 1) % members.length].mobile,
          })
          if (reply.code === 200) transfersDuringBackup += 1
        }
      }),
    )
    const { stdout } = await backup
    expect(stdout).toContain('integrity check ok')
    expect(transfersDuringBackup).toBeGreaterThan(20)
    expect(countOf(tally, 500)).toBe(0)

    const copy = new SQLite(join(folder, 'kelvora.sqlite'), { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      copy.close()
    }
    // The copy opens as a data folder: the operator's trial balance runs on it and balances, and a
    // service started on it is ready and serves the pictures the copy names.
    const books = await operatorOn(folder, 'books')
    expect(books.stdout).toMatch(/\S/)
    const restored = await startService({ SEED_DEMO: '0' }, { dataDir: folder })
    try {
      expect((await fetch(`${restored.url}/api/ready`)).status).toBe(200)
      const pictures = (readdirSync(join(folder, 'uploads'), { recursive: true }) as string[]).filter((name) => /\.(png|jpe?g)$/.test(name))
      expect(pictures.length).toBeGreaterThan(0)
      expect((await fetch(`${restored.url}/uploads/${pictures[0]!.split(sep).join('/')}`)).status).toBe(200)
    } finally {
      await restored.stop()
    }
  })
})
