import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginByApi } from '../support/api'
import { ownPostgresServer, type OwnPostgresServer } from '../support/postgres'
import { freePort, startService, type RunningService } from '../support/server'
import { until } from '../support/until'

// The service with WORKERS=2 on a PostgreSQL server of the test's own, which the test terminates,
// restarts and stops for a while under load: no process ends, every request is answered in time
// (served or refused as busy), and the service serves again by itself once the server is back.

type Outcome = { status: number; code?: number; msg?: string; startedAt: number; ms: number; path: string }

const busy = '系统繁忙，请稍后再试'
const answerWithin_ms = 5000
const outage_ms = 20_000

const skip = process.env.SKIP_POSTGRES === '1'

async function send(service: RunningService, token: string, path: string, body?: object): Promise<Outcome> {
  const started = Date.now()
  try {
    const reply = await fetch(`${service.url}/api/${path}`, {
      method: body ? 'POST' : 'GET',
      // A connection of its own each time, so that a process that died takes only what it had in hand.
      headers: { token, connection: 'close', ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(3 * answerWithin_ms),
    })
    const envelope = (await reply.json()) as { code: number; msg: string }
    return { status: reply.status, code: envelope.code, msg: envelope.msg, startedAt: started, ms: Date.now() - started, path }
  } catch (error) {
    return { status: 0, msg: String(error), startedAt: started, ms: Date.now() - started, path }
  }
}

describe.skipIf(skip)('PostgreSQL going away under a service with two processes', () => {
  let server: OwnPostgresServer | undefined
  let service: RunningService
  let token: string
  let metricsPort: number
  let payer: string
  const transfersAcknowledged = { count: 0 }

  /** Clients sending reads and transfers until `during` is over; what each request got. */
  async function underLoad(during: (outcomes: Outcome[]) => Promise<void>): Promise<Outcome[]> {
    const outcomes: Outcome[] = []
    let done = false
    const client = async (index: number) => {
      for (let i = 0; !done && i < 100_000; i++) {
        const outcome =
          index === 0
            ? await send(service, token, 'caiwu/transform_time_time', { tixian_time: '0.01', mobile: '13800000002' })
            : await send(service, token, 'member/get_user_info')
        if (outcome.path.startsWith('caiwu') && outcome.code === 200) transfersAcknowledged.count += 1
        outcomes.push(outcome)
        // A refusal comes back at once; the clients need not spin on it.
        if (outcome.code !== 200) await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }
    const clients = [0, 1, 2, 3].map(client)
    try {
      await during(outcomes)
    } finally {
      done = true
      await Promise.all(clients)
    }
    return outcomes
  }

  const processesEnded = () => service.log().match(/service process \d+ ended[^\n]*/g) ?? []

  /** Every request served or refused as busy, in time; `killedAt`: a process was killed then, and what it had in hand is lost. */
  function expectOnlyServedOrRefused(outcomes: Outcome[], killedAt?: number) {
    const inHandOfKilled = (outcome: Outcome) =>
      killedAt !== undefined && outcome.status === 0 && outcome.startedAt <= killedAt && killedAt <= outcome.startedAt + outcome.ms
    const odd = outcomes.filter(
      (outcome) => (outcome.status !== 200 || (outcome.code !== 200 && outcome.msg !== busy)) && !inHandOfKilled(outcome),
    )
    expect(odd.slice(0, 5)).toEqual([])
    const slow = outcomes.filter((outcome) => outcome.ms > answerWithin_ms && !inHandOfKilled(outcome))
    expect(slow.slice(0, 5)).toEqual([])
  }

  const serves = () =>
    until('a served request', async () => ((await send(service, token, 'member/get_user_info')).code === 200 ? true : undefined))

  async function backendsOfService(): Promise<number> {
    const client = new pg.Client({ connectionString: server!.url })
    await client.connect()
    try {
      const { rows } = await client.query<{ ended: number }>(
        'select count(pg_terminate_backend(pid))::int as ended from pg_stat_activity where pid <> pg_backend_pid() and datname = current_database() and backend_type = $1',
        ['client backend'],
      )
      return rows[0]!.ended
    } finally {
      await client.end()
    }
  }

  beforeAll(async () => {
    const found = await ownPostgresServer()
    if (!found.postgres) throw new Error(`no PostgreSQL server of our own (${found.reason}): SKIP_POSTGRES=1 leaves this out`)
    server = found.postgres
    metricsPort = await freePort()
    service = await startService({ DATABASE_URL: server.url, WORKERS: '2', METRICS_PORT: String(metricsPort) })
    payer = '13800000001'
    token = await loginByApi(service, payer)
  })

  afterAll(async () => {
    await service?.stop()
    await server?.stop()
  })

  it('survives its connections being terminated under load', async () => {
    const outcomes = await underLoad(async () => {
      await until('some requests served', () => (transfersAcknowledged.count >= 3 ? true : undefined))
      expect(await backendsOfService()).toBeGreaterThan(0)
      await serves()
    })
    expectOnlyServedOrRefused(outcomes)
    expect(processesEnded()).toEqual([])
    expect(service.log()).toContain('lost a database connection (57P01')
  })

  it('survives a restart of the server under load: refusals while it is away, served again after', async () => {
    const ready = async () => {
      const started = Date.now()
      const reply = await fetch(`${service.url}/api/ready`)
      return { status: reply.status, body: await reply.json(), ms: Date.now() - started }
    }
    const outcomes = await underLoad(async (outcomes) => {
      await serves()
      expect((await ready()).status).toBe(200)
      server!.pause()
      await until('a refusal', () => (outcomes.some((outcome) => outcome.msg === busy) ? true : undefined))
      // A probe reads the status, in time; the metrics, which read the database too, still answer.
      const away = await ready()
      expect(away).toMatchObject({ status: 503, body: { code: 503, msg: '数据库无应答' } })
      expect(away.ms).toBeLessThan(2000)
      const scrape = await fetch(`http://127.0.0.1:${metricsPort}/metrics`)
      expect(scrape.status).toBe(200)
      expect(await scrape.text()).toContain('operation="get_user_info"')
      await server!.resume()
      await serves()
      await until('ready again', async () => ((await ready()).status === 200 ? true : undefined))
    })
    expectOnlyServedOrRefused(outcomes)
    expect(outcomes.filter((outcome) => outcome.msg === busy).length).toBeGreaterThan(0)
    expect(processesEnded()).toEqual([])
  })

  it(`is there after a ${outage_ms / 1000} s outage, in which a process that died is started again`, async () => {
    const pids = () => [
      ...new Set([...service.log().matchAll(/"pid":(\d+)[^\n]*"msg":"Server listening/g)].map((match) => Number(match[1]))),
    ]
    const before = pids()
    expect(before).toHaveLength(2)
    let killedAt = 0
    const outcomes = await underLoad(async () => {
      server!.pause()
      const startedAt = Date.now()
      // A process that dies meanwhile is replaced by one that waits for the database before it listens.
      killedAt = Date.now()
      process.kill(before[0]!, 'SIGKILL')
      await until('the replacement waiting for the database', () =>
        service.log().includes('waiting for the database (try 2') ? true : undefined,
      )
      await until('the end of the outage', () => (Date.now() - startedAt >= outage_ms ? true : undefined), outage_ms + 5000)
      await server!.resume()
      await until('the replacement listening', () => (pids().length === 3 ? true : undefined))
      await serves()
    })
    expectOnlyServedOrRefused(outcomes, killedAt)
    expect(processesEnded()).toHaveLength(1)
    // The same token, on both processes.
    for (let i = 0; i < 6; i++) expect((await send(service, token, 'member/get_user_info')).code).toBe(200)
  }, 90_000)

  it('moved each acknowledged transfer once, and nothing else', async () => {
    const reply = await fetch(`${service.url}/api/member/get_user_info`, { headers: { token } })
    const { listData } = (await reply.json()) as { listData: { money_time: string } }
    // The demo payer starts with 120.50 hours and each transfer moves a hundredth of one.
    expect(Math.round(Number(listData.money_time) * 100)).toBe(12_050 - transfersAcknowledged.count)
    expect(transfersAcknowledged.count).toBeGreaterThan(3)
  })
})
