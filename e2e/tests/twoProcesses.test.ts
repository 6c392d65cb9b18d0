import { randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDatabase } from '../../server/src/db/index'
import type { Database } from '../../server/src/db/schema'
import { addDemoAddress, placeAndPayGroupOrder } from '../../server/test/support/clientFlow'
import { loadSettings, type Settings } from '../../server/src/settings'
import { checkBooks } from '../bench/books'
import { countOf, describeRefusals, failures, memberCall, newTally, runConcurrently } from '../bench/calls'
import { mallProblems } from '../bench/mallChecks'
import { createBenchProduct } from '../bench/mallProduct'
import { prepareTransferBench } from '../bench/transferMembers'
import { loginByApi } from '../support/api'
import { pgBouncerProgram, startPgBouncer } from '../support/pgbouncer'
import { freshDatabase, onDatabase, postgresServer } from '../support/postgres'
import { startService, type RunningService } from '../support/server'

// Two service processes on one database, as a second instance behind a load balancer would run:
// transfers and group payments through both at once. On one SQLite file each process must wait
// for the other's write lock instead of failing; through PgBouncer in transaction pooling mode
// each transaction may run on another server connection, so nothing may lean on a connection's
// own state. Every payment the provider collected must reach its order.

const loadSeconds = 6
const memberCount = 16
const busyRefusal = '系统繁忙，请稍后再试'

type Opened = {
  /** The services' settings for the database. */
  serviceEnv: Record<string, string>
  /** The test's own way in, straight to the database. */
  directEnv: Record<string, string>
  close(): Promise<void>
}
type Placement = { name: string; skipped?: string; open(): Promise<Opened> }

const bouncer = pgBouncerProgram()
const placements: Placement[] = [
  { name: 'one SQLite file', open: async () => ({ serviceEnv: {}, directEnv: { DATABASE_URL: '' }, close: async () => {} }) },
  {
    name: 'PostgreSQL through PgBouncer (transaction pooling)',
    skipped: process.env.SKIP_POSTGRES === '1' ? 'SKIP_POSTGRES=1' : bouncer.reason,
    async open() {
      const found = await postgresServer(process.env.TEST_DATABASE_URL)
      if (!found.postgres)
        throw new Error(`no PostgreSQL server (${found.reason}): set TEST_DATABASE_URL, or SKIP_POSTGRES=1 to leave this out`)
      const server = found.postgres
      const database = await freshDatabase(server.url)
      const name = new URL(database.url).pathname.slice(1)
      // As the README says to: behind a pooler the lock timeout is the database's own setting.
      await onDatabase(database.url, `alter database ${name} set lock_timeout = '5s'`)
      const pooler = await startPgBouncer(bouncer.program!, server.url)
      return {
        serviceEnv: { DATABASE_URL: pooler.url(name), DATABASE_POOLER: 'transaction' },
        directEnv: { DATABASE_URL: database.url },
        async close() {
          await pooler.stop()
          await database.drop()
          await server.stop()
        },
      }
    },
  },
]

describe.each(placements)('two service processes on $name', (placement) => {
  if (placement.skipped) {
    it.skip(`needs ${placement.name}: ${placement.skipped}`, () => {})
    return
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-two-'))
  let opened: Opened | undefined
  let services: RunningService[] = []
  let settings: Settings
  let db: Kysely<Database>

  beforeAll(async () => {
    opened = await placement.open()
    const env = { COLLAGE_SWEEP_INTERVAL_SECONDS: '1', PAYMENT_NOTIFY_RETRY_SECONDS: '1', SEED_DEMO: '0', ...opened.serviceEnv }
    // One after the other, so that the second finds the database migrated; the pictures folder is shared too.
    services.push(await startService(env, { dataDir }))
    services.push(await startService(env, { dataDir }))
    settings = loadSettings({ ...process.env, DATA_DIR: dataDir, ...opened.directEnv })
    db = createDatabase(settings)
  })

  afterAll(async () => {
    await db?.destroy()
    await Promise.all(services.map((service) => service.stop()))
    services = []
    await opened?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('moves a transfer sent three times at once with one Idempotency-Key, through both processes, once', async () => {
    const [from, to] = await prepareTransferBench(db, { members: 2 })
    const token = await loginByApi(services[0], from.mobile)
    const transfer = (service: RunningService, key: string) =>
      fetch(`${service.url}/api/caiwu/transform_goods_goods`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, 'idempotency-key': key },
        body: JSON.stringify({ tixian_time: '1', mobile: to.mobile }),
      }).then((reply) => reply.json())
    const received = async () =>
      Number(
        (await db.selectFrom('member').select('money_goods_cents').where('id', '=', to.id).executeTakeFirstOrThrow()).money_goods_cents,
      )
    const before = await received()
    const replies = await Promise.all([services[0], services[1], services[0]].map((service) => transfer(service, 'two-processes-once')))
    expect(replies).toEqual(Array(3).fill({ code: 200, msg: '转账成功' }))
    expect(await received()).toBe(before + 100)
    expect(await transfer(services[1], 'two-processes-once')).toEqual(replies[0])
    expect(await received()).toBe(before + 100)
    expect((await checkBooks(db)).problems).toEqual([])
  })

  it('answers no HTTP 500 under transfers and group payments, applies every collected payment and keeps the books', async () => {
    const created = await prepareTransferBench(db, { members: memberCount })
    const members = await Promise.all(
      created.map(async (member, i) => {
        const service = services[i % 2]
        return { ...member, service, token: await loginByApi(service, member.mobile) }
      }),
    )
    const product = await createBenchProduct({ db, settings })
    const tally = newTally()
    // Each member's calls go to both processes in turn, as a load balancer without affinity sends them.
    const calls = members.map((member) => services.map((service) => memberCall(service.url, member.token, tally)))
    const addressIds = await Promise.all(calls.map((own) => addDemoAddress(own[0])))

    const flowErrors = new Map<string, number>()
    let turn = 0
    await runConcurrently(members, loadSeconds, async (member, i) => {
      turn += 1
      const call = calls[i][turn % 2]
      if (turn % 3 === 0) {
        try {
          await placeAndPayGroupOrder(call, {
            productId: product.productId,
            price: product.price,
            addressId: addressIds[i],
            spec: product.spec,
          })
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error)
          flowErrors.set(message, (flowErrors.get(message) ?? 0) + 1)
        }
      } else {
        const other = members[(i + 1 + randomInt(members.length - 1)) % members.length]
        await call('POST', 'caiwu/transform_goods_goods', { tixian_time: '0.01', mobile: other.mobile })
      }
    })

    expect(countOf(tally, 500), 'HTTP 500 replies').toBe(0)
    expect(failures(tally), `failed replies ${JSON.stringify([...tally.statuses])}`).toBe(0)
    // At worst a busy database is a clear refusal; nothing else may be refused here.
    const unexpected = [...tally.refusals.keys()].filter((msg) => msg !== busyRefusal)
    expect(unexpected, describeRefusals(tally)).toEqual([])
    expect([...flowErrors.keys()].filter((message) => !message.includes(busyRefusal))).toEqual([])

    // Every payment that the demo provider collected reaches its order, by a notification sent
    // again or by the sweep asking the provider.
    const stillUnpaid = async () =>
      db
        .selectFrom('wechat_demo_payment')
        .innerJoin('collage_order', 'collage_order.idnum', 'wechat_demo_payment.out_trade_no')
        .select('collage_order.id')
        .where('wechat_demo_payment.state', '=', 'SUCCESS')
        .where('collage_order.status', '=', 1)
        .execute()
    const deadline = Date.now() + 30_000
    while ((await stillUnpaid()).length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 250))
    expect(await stillUnpaid()).toEqual([])
    const collected = await db.selectFrom('wechat_demo_payment').select('out_trade_no').where('state', '=', 'SUCCESS').execute()
    expect(collected.length).toBeGreaterThan(0)

    expect(await mallProblems({ db }, product.productId)).toEqual([])
    expect((await checkBooks(db)).problems).toEqual([])
    for (const service of services) expect(service.log()).not.toContain('has no lock_timeout')
  })
})
