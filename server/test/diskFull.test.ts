/*
 * Runs the real app on a SQLite file inside an 8 MB tmpfs, fills that volume and watches how the
 * service behaves before, during and after. The three tests share one app, one volume and one
 * running count of acknowledged transfers, so they must run in order: the first fills the disk,
 * the second relies on it being full, and the third frees it and checks the sender's balance
 * against the count. Where the volume cannot be mounted the suite is skipped, with the reason in
 * its title.
 */
import { execFile, spawnSync } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { createDatabase, logSizeLimit_bytes, migrateToLatest } from '../src/db/index'
import type { Database } from '../src/db/schema'
import { loadSettings, type Settings } from '../src/settings'
import type { TestEnv } from './support/forEachDatabase'
import { testClock } from './support/forEachDatabase'
import { DemoSmsProvider } from '../src/sms/demoProvider'
import { holder, type Holder } from './walletFixtures'

// The service on SQLite on a small volume of its own that fills up: writes are refused as busy,
// reads and the read-only operator commands go on, and once there is room again the service writes
// again by itself and its log gives the room back.

const busy = { code: 400, msg: '系统繁忙，请稍后再试' }

/** A small tmpfs to fill, or why there cannot be one here. */
function smallVolume(): { folder?: string; reason?: string } {
  // On platforms without getuid the call yields undefined, which also leads to the skip.
  if (process.getuid?.() !== 0) return { reason: 'mounting a small tmpfs needs root' }
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-full-'))
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', folder], { encoding: 'utf8' })
  // The status is null when the mount program could not be started at all, so that case lands here
  // too and takes its reason from mounted.error.
  if (mounted.status !== 0) {
    rmSync(folder, { recursive: true, force: true })
    return { reason: `mount -t tmpfs failed: ${(mounted.stderr || mounted.error?.message || '').trim()}` }
  }
  return { folder }
}

/** Writes a file until the volume refuses more; removing it gives the room back. */
function fillUp(path: string): void {
  // The file is written in 64 KiB pieces until ENOSPC. Any other error is rethrown, since it would
  // mean the volume is not actually full.
  const fd = openSync(path, 'w')
  const chunk = Buffer.alloc(64 * 1024, 1)
  try {
    for (;;) writeSync(fd, chunk)
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error
  } finally {
    closeSync(fd)
  }
  // The last partial pages too.
  const fdSmall = openSync(`${path}.tail`, 'w')
  // A volume that refuses 64 KiB may still take a few smaller writes, enough for the database to
  // go on for a while, so 512-byte writes use up the rest.
  try {
    for (;;) writeSync(fdSmall, Buffer.alloc(512, 1))
  } catch {
    // full
  } finally {
    closeSync(fdSmall)
  }
}

/**
 * Mounted at load time because skipIf needs the answer while the suites are being declared.
 */
const volume = smallVolume()

describe.skipIf(!volume.folder)(`a full disk under the service on SQLite${volume.reason ? ` (skipped: ${volume.reason})` : ''}`, () => {
  const folder = volume.folder!
  const filler = join(folder, 'filler')
  const wal = join(folder, 'kelvora.sqlite-wal')
  const logLines: string[] = []
  let settings: Settings
  let db: Kysely<Database>
  let app: FastifyInstance
  let env: TestEnv
  let sender: Holder
  let receiver: Holder
  let acknowledged = 0

  // Moves 0.01, one cent, from sender to receiver and returns the reply without judging it, so
  // that callers can expect either outcome.
  const transfer = async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/caiwu/transform_time_time',
      payload: { tixian_time: '0.01', mobile: receiver.member.mobile },
      headers: { token: sender.token },
    })
    const body = reply.json() as { code: number; msg: string }
    // Only a reply that confirms success is counted; the last test expects exactly this many cents
    // to have left the sender.
    if (reply.statusCode === 200 && body.code === 200) acknowledged += 1
    return { status: reply.statusCode, ...body }
  }

  // Starts the command line as a separate process on the same data folder, so it opens the
  // database beside the running service. A failing exit does not reject; it becomes a code with
  // both output streams joined, which a test can show.
  const operator = (action: string) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', join('src', 'operator', 'cli.ts'), action], {
      env: { ...process.env, DATA_DIR: folder, DATABASE_URL: '' },
    }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, out: `${error.stdout}${error.stderr}` }),
    )

  beforeAll(async () => {
    const settingsEnv = {
      DATA_DIR: folder,
      APP_DIST: join(folder, 'no-app'),
      SMS_CODE_SECRET: 'test-secret-for-sms-codes',
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      COLLAGE_SWEEP_INTERVAL_SECONDS: '0',
      PAYMENT_NOTIFY_RETRY_SECONDS: '0',
    }
    settings = loadSettings(settingsEnv)
    db = createDatabase(settings)
    await migrateToLatest(db)
    const clock = testClock()
    // Log lines are collected in memory, so the disk-full message can be looked for and logging
    // needs no room on the full volume.
    app = await buildApp({ settings, db, clock, logStream: { write: (line) => logLines.push(line) } })
    await app.ready()
    env = { dialect: 'sqlite', db, app, settings, settingsEnv, clock, dataDir: folder, sms: new DemoSmsProvider(() => {}) }
    // The amount is in cents, 10,000.00 in all, so even 20,000 transfers of one cent cannot run
    // the sender dry and cause a refusal of another kind.
    sender = await holder(env, { money_time: 1_000_000 })
    receiver = await holder(env)
  })

  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway. App and database close before the
    // unmount, because a volume with open files cannot be unmounted.
    await app?.close()
    await db?.destroy()
    spawnSync('umount', [folder])
    rmSync(folder, { recursive: true, force: true })
  })

  it('refuses transfers as busy once the disk is full, never with an error, and logs that the disk is full', async () => {
    // Shows that transfers work before the disk is filled, so later refusals come from the lack of
    // room.
    expect((await transfer()).code).toBe(200)
    fillUp(filler)
    const replies: Array<{ status: number; code: number; msg: string }> = []
    // Until the log has no room left to reuse and the disk refuses it more.
    for (let i = 0; i < 20_000 && replies.filter((reply) => reply.msg === busy.msg).length < 20; i++) replies.push(await transfer())
    // Some transfers may still succeed on the full disk, while the log has room to reuse; only the
    // others are examined.
    const refused = replies.filter((reply) => reply.code !== 200)
    expect(refused.length).toBeGreaterThanOrEqual(20)
    // Any refusal with another HTTP status or message fails the test, and the slice keeps the
    // printed difference to three entries.
    expect(refused.filter((reply) => reply.status !== 200 || reply.msg !== busy.msg).slice(0, 3)).toEqual([])
    expect(logLines.filter((line) => line.includes('disk full')).length).toBeGreaterThan(0)
    // Reads go on.
    const info = await app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { token: sender.token } })
    expect(info.json()).toMatchObject({ code: 200 })
  })

  it('runs the read-only operator commands on the full disk, beside the service', async () => {
    const books = await operator('books')
    // The second argument is the message shown on failure, here the command's own output.
    expect(books.code, books.out).toBe(0)
    const withdrawals = await operator('list-withdrawals')
    expect(withdrawals).toEqual({ code: 0, out: 'no pending withdrawals\n' })
  }, 90_000)

  it('writes again once there is room, loses nothing acknowledged, and the log gives its room back', async () => {
    // Measured before the filler goes, as the size the log has to shrink from.
    const grown = statSync(wal).size
    rmSync(filler)
    rmSync(`${filler}.tail`, { force: true })
    // The first tries after the room returns may still be refused, so this repeats until one
    // succeeds; after that, twenty in a row must succeed.
    await vi.waitFor(async () => expect(await transfer()).toMatchObject({ code: 200 }), { timeout: 20_000, interval: 100 })
    for (let i = 0; i < 20; i++) expect(await transfer()).toMatchObject({ code: 200 })
    // Once the writes stop the log is copied back and cut.
    await vi.waitFor(() => expect(statSync(wal).size).toBeLessThanOrEqual(Math.min(grown, logSizeLimit_bytes) / 4), {
      timeout: 10_000,
      interval: 100,
    })
    const balance = await app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { token: sender.token } })
    // Equality works both ways: a lost acknowledged transfer leaves the balance too high, and a
    // refused one that was booked anyway leaves it too low. With 30 acknowledged, 9999.70 times
    // 100 must give 999,970; the rounding removes floating-point residue.
    expect(Math.round(Number((balance.json() as { listData: { money_time: string } }).listData.money_time) * 100)).toBe(
      1_000_000 - acknowledged,
    )
    // The log must have been cut in place, not deleted.
    expect(existsSync(wal)).toBe(true)
  })
})
