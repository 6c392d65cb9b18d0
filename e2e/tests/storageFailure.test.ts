import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { loginByApi } from '../support/api'
import { operator } from '../support/operator'
import { startService, type RunningService } from '../support/server'
import { until } from '../support/until'

// The service on SQLite (one process, which fsyncs its log itself) on a disk whose fsync starts
// failing with EIO: the process refuses what it holds as busy, exits non-zero, and the next process
// (the service manager's restart, played here by the test) recovers the database from its log with
// every acknowledged transfer in it.

type Reply = { status: number; code?: number; msg?: string }

const busy = '系统繁忙，请稍后再试'
const failingFsync = fileURLToPath(new URL('../standIns/failingFsync.mjs', import.meta.url))

async function send(service: RunningService, token: string, path: string, body?: object): Promise<Reply> {
  try {
    const reply = await fetch(`${service.url}/api/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { token, connection: 'close', ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    return { status: reply.status, ...((await reply.json()) as { code: number; msg: string }) }
  } catch (error) {
    return { status: 0, msg: String(error) }
  }
}

const transfer = (service: RunningService, token: string) =>
  send(service, token, 'caiwu/transform_time_time', { tixian_time: '0.01', mobile: '13800000002' })

describe('a disk whose fsync fails under the service on SQLite', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-fsync-'))
  const trigger = join(folder, 'fail-now')
  const services: RunningService[] = []

  afterAll(async () => {
    for (const service of services.reverse()) await service.stop()
    rmSync(folder, { recursive: true, force: true })
  })

  it('stops the process, which refuses what it held as busy; the next one has every acknowledged transfer', async () => {
    const failing = await startService({ WORKERS: '1', NODE_OPTIONS: `--import=${failingFsync}`, FAIL_FSYNC_WHEN: trigger })
    services.push(failing)
    const token = await loginByApi(failing, '13800000001')
    let acknowledged = 0
    for (let i = 0; i < 10; i++) {
      const reply = await transfer(failing, token)
      expect(reply.code, reply.msg).toBe(200)
      acknowledged += 1
    }

    writeFileSync(trigger, '')
    const replies = await Promise.all(Array.from({ length: 8 }, () => transfer(failing, token)))
    // Refused as busy, or cut off by the exit; never served, never an error page.
    expect(replies.filter((reply) => !(reply.status === 200 && reply.msg === busy) && reply.status !== 0)).toEqual([])
    expect(replies.filter((reply) => reply.msg === busy).length).toBeGreaterThan(0)
    const exit = await until('the process to exit', () => failing.exited())
    expect(exit.code).toBe(1)
    expect(failing.log()).toContain(
      'the database log could not be made durable: EIO: i/o error, fsync: this process takes no more requests and exits',
    )

    const fresh = await startService({ WORKERS: '1' }, { dataDir: failing.dataDir })
    services.push(fresh)
    // The session from before the failure still holds.
    const info = await send(fresh, token, 'member/get_user_info')
    const left = Math.round(Number((info as { listData?: { money_time: string } }).listData?.money_time) * 100)
    // Every acknowledged transfer is there; a refused one may be too (its commit may have reached the disk).
    expect(left).toBeLessThanOrEqual(12_050 - acknowledged)
    expect(left).toBeGreaterThanOrEqual(12_050 - acknowledged - replies.length)
    // The command fails when anything does not balance.
    expect(await operator(fresh, 'books')).toContain('sum by unit')
  })
})
