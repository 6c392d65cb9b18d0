/*
 * Starts a PostgreSQL cluster of its own on a 48 MB memory-backed volume and runs the service
 * against it. The volume is mounted while the test module loads, because the result decides
 * whether the suite is skipped and what its title says. The test sends transfers of 0.01 before,
 * during and after a filler file occupies the remaining space, counting those that were
 * acknowledged. The final balance is then checked against that count, so every transfer in this
 * suite has to be counted.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginByApi } from '../support/api'
import { ownPostgresServer, type OwnPostgresServer } from '../support/postgres'
import { startService, type RunningService } from '../support/server'

// The service on a PostgreSQL server whose small volume fills up: the server refuses to extend its
// files (disk_full), the service answers each transfer as busy and logs that the disk is full, and
// transfers go through again once there is room, without a restart.

const busy = '系统繁忙，请稍后再试'

/**
 * Gives either a mounted folder or the reason there is none, never both. Where getuid does not
 * exist, the comparison with 0 fails too, so such a platform is skipped like a user without root.
 */
function smallVolume(): { folder?: string; reason?: string } {
  if (process.getuid?.() !== 0) return { reason: 'mounting a small tmpfs needs root' }
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-pg-full-'))
  // Room for the cluster (its log in 1 MB pieces) and the service's tables, and a little more.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', folder], { encoding: 'utf8' })
  // spawnSync reports failure in its result instead of throwing. When mount cannot be started at
  // all, the status is null and stderr is empty, so the text comes from the error object.
  if (mounted.status !== 0) {
    rmSync(folder, { recursive: true, force: true })
    return { reason: `mount -t tmpfs failed: ${(mounted.stderr || mounted.error?.message || '').trim()}` }
  }
  // PostgreSQL refuses to run as root, so another user must be able to write here. This follows
  // the mount because the mode has to apply to the new volume, not to the directory it covers.
  chmodSync(folder, 0o777)
  return { folder }
}

function fillUp(path: string): void {
  const fd = openSync(path, 'w')
  try {
    // Blocks of 64 KB fill most of the space quickly; once one no longer fits, 512-byte writes use
    // up what is left. ENOSPC is the expected end of each round, and any other error is passed on.
    for (const size of [1 << 16, 512]) {
      try {
        for (;;) writeSync(fd, Buffer.alloc(size, 1))
      } catch (error) {
        if ((error as { code?: string }).code !== 'ENOSPC') throw error
      }
    }
  } finally {
    closeSync(fd)
  }
}

const volume = process.env.SKIP_POSTGRES === '1' ? { reason: 'SKIP_POSTGRES=1' } : smallVolume()

describe.skipIf(!volume.folder)(`a full disk under PostgreSQL${volume.reason ? ` (skipped: ${volume.reason})` : ''}`, () => {
  const folder = volume.folder!
  const filler = join(folder, 'filler')
  let server: OwnPostgresServer | undefined
  let service: RunningService
  let token: string

  const transfer = async () => {
    const reply = await fetch(`${service.url}/api/caiwu/transform_time_time`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify({ tixian_time: '0.01', mobile: '13800000002' }),
      signal: AbortSignal.timeout(30_000),
    })
    return { status: reply.status, ...((await reply.json()) as { code: number; msg: string }) }
  }

  beforeAll(async () => {
    const found = await ownPostgresServer({
      parent: folder,
      initdbArgs: ['--wal-segsize=1'],
      serverSettings: ['min_wal_size=2MB', 'max_wal_size=4MB'],
    })
    if (!found.postgres) throw new Error(`no PostgreSQL server of our own (${found.reason}): SKIP_POSTGRES=1 leaves this out`)
    server = found.postgres
    service = await startService({ DATABASE_URL: server.url, WORKERS: '1' })
    token = await loginByApi(service, '13800000001')
  })

  afterAll(async () => {
    // Either variable may be unset if the setup failed halfway. The service stops before its
    // database, and both before the unmount, which fails while files on the volume are open.
    await service?.stop()
    await server?.stop()
    spawnSync('umount', [folder])
    rmSync(folder, { recursive: true, force: true })
  })

  it('refuses transfers as busy while the disk is full, and takes them again once there is room', async () => {
    let acknowledged = 0
    const count = (reply: { code: number }) => (reply.code === 200 ? (acknowledged += 1) : acknowledged)
    count(await transfer())
    fillUp(filler)
    const replies: Array<{ status: number; code: number; msg: string }> = []
    // Transfers may still succeed for a while on space the server already holds, so the loop runs
    // until ten busy replies have come, with 5000 attempts as the upper bound.
    for (let i = 0; i < 5000 && replies.filter((reply) => reply.msg === busy).length < 10; i++) {
      const reply = await transfer()
      count(reply)
      replies.push(reply)
    }
    const refused = replies.filter((reply) => reply.code !== 200)
    expect(refused.length).toBeGreaterThanOrEqual(10)
    // A refusal still travels with HTTP status 200 and shows only in the body's code and message.
    // At most three offenders are listed, to keep a failure readable.
    expect(refused.filter((reply) => reply.status !== 200 || reply.msg !== busy).slice(0, 3)).toEqual([])
    expect(service.log()).toContain('disk full: the database refused the write')

    rmSync(filler)
    // Recovery may take a moment, so refusals are tolerated for up to 20 seconds, with a pause of
    // 100 ms between attempts.
    const deadline = Date.now() + 20_000
    for (;;) {
      const reply = await transfer()
      count(reply)
      if (reply.code === 200) break
      if (Date.now() > deadline) throw new Error(`still refused after the room came back: ${reply.msg}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const info = await fetch(`${service.url}/api/member/get_user_info`, { headers: { token } })
    const { listData } = (await info.json()) as { listData: { money_time: string } }
    // Counted in hundredths from a starting balance of 120.50: after 7 acknowledged transfers,
    // 12043 must remain. A refused transfer that still took money, or an acknowledged one that was
    // lost, would break the equation.
    expect(Math.round(Number(listData.money_time) * 100)).toBe(12_050 - acknowledged)
  })
})
