import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '../support/server'
import { until } from '../support/until'

// With WORKERS=2, a worker that dies and whose replacements then cannot start (here: they end at
// once, as when their database is not there yet) is started again later and later, however often,
// and the primary stays; once a start succeeds the service has its two processes again.

const failingStart = fileURLToPath(new URL('../standIns/failingStart.mjs', import.meta.url))

describe('a primary whose workers fail to start', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-failed-starts-'))
  const trigger = join(folder, 'fail-starts')
  let service: RunningService | undefined

  afterAll(async () => {
    await service?.stop()
    rmSync(folder, { recursive: true, force: true })
  })

  it('keeps starting them again, a little later each time, until one listens', async () => {
    service = await startService({ WORKERS: '2', NODE_OPTIONS: `--import=${failingStart}`, FAIL_START_WHEN: trigger })
    const running = service
    const listening = () => [
      ...new Set([...running.log().matchAll(/"pid":(\d+)[^\n]*"msg":"Server listening/g)].map((match) => Number(match[1]))),
    ]
    const failedStarts = () => running.log().match(/ended \(code 3\) before it listened: starting another in \d+ s/g) ?? []
    await until('both processes listening', () => (listening().length === 2 ? true : undefined))

    writeFileSync(trigger, '')
    process.kill(listening()[0]!, 'SIGKILL')
    await until('three failed starts', () => (failedStarts().length >= 3 ? true : undefined))
    expect(failedStarts().slice(0, 3)).toEqual(
      [1, 2, 4].map((seconds) => `ended (code 3) before it listened: starting another in ${seconds} s`),
    )
    expect(running.exited()).toBeUndefined()

    rmSync(trigger)
    await until('a third process listening', () => (listening().length === 3 ? true : undefined))
    const reply = await fetch(`${running.url}/api/health`)
    expect(reply.status).toBe(200)
    expect(running.exited()).toBeUndefined()
  }, 60_000)
})
