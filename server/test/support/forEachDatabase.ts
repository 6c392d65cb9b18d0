import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { buildApp } from '../../src/app'
import type { Clock } from '../../src/clock'
import { createDatabase, migrateToLatest } from '../../src/db/index'
import type { Database } from '../../src/db/schema'
import { loadSettings, type Settings } from '../../src/settings'
import { DemoSmsProvider } from '../../src/sms/demoProvider'

export type Dialect = 'sqlite' | 'postgres'

export type TestClock = Clock & { set(epoch_ms: number): void; advance(ms: number): void }

/** 2026-06-15 12:00 in Asia/Shanghai: far from a day boundary. */
export const testEpoch = Date.UTC(2026, 5, 15, 4, 0, 0)

export function testClock(start = testEpoch): TestClock {
  let now = start
  const clock = (() => now) as TestClock
  clock.set = (epoch_ms) => (now = epoch_ms)
  clock.advance = (ms) => (now += ms)
  return clock
}

/** Filled in before the suite's first test; one fresh database per suite and dialect. */
export type TestEnv = {
  dialect: Dialect
  db: Kysely<Database>
  app: FastifyInstance
  settings: Settings
  /** The environment the settings were read from, for a test that starts the service differently. */
  settingsEnv: Record<string, string | undefined>
  clock: TestClock
  sms: DemoSmsProvider
  dataDir: string
  /** PostgreSQL: the suite's schema, for a test that opens the database once more. */
  searchPath?: string
}

export type SuiteOptions = {
  /** Settings of the suite; a function gives each database's suite its own. */
  env?: Record<string, string> | ((dialect: Dialect) => Record<string, string>)
  /** Runs on the empty database before it is migrated to the latest schema (to build an older one). */
  beforeMigrate?: (db: Kysely<Database>, env: TestEnv) => Promise<void>
}

const postgresUrl = process.env.TEST_DATABASE_URL?.trim()
const skipPostgres = process.env.SKIP_POSTGRES === '1'

async function withAdminClient(action: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  try {
    await action(client)
  } finally {
    await client.end()
  }
}

function defineSuite(dialect: Dialect, name: string, fn: (env: TestEnv) => void, options: SuiteOptions): void {
  describe(`${name} [${dialect}]`, () => {
    const env = { dialect } as TestEnv
    const schema = `t_${randomBytes(6).toString('hex')}`

    beforeAll(async () => {
      env.dataDir = mkdtempSync(join(tmpdir(), 'kelvora-test-'))
      if (dialect === 'postgres') await withAdminClient((client) => client.query(`create schema ${schema}`).then(() => undefined))
      env.settingsEnv = {
        DATA_DIR: env.dataDir,
        APP_DIST: join(env.dataDir, 'no-app'),
        SMS_CODE_SECRET: 'test-secret-for-sms-codes',
        LOG_LEVEL: 'silent',
        // The suites drive the demo providers; the suite of the defaults turns them off.
        SMS_PROVIDER: 'demo',
        WECHAT_PAY_PROVIDER: 'demo',
        ALIPAY_PROVIDER: 'demo',
        // Every test request comes from one address; the suite of the SMS caps sets its own.
        SMS_HOURLY_LIMIT_PER_ADDRESS: '100000',
        SMS_HOURLY_LIMIT: '10000000',
        NUMBER_CHECK_HOURLY_LIMIT_PER_ADDRESS: '100000',
        NUMBER_CHECK_HOURLY_LIMIT: '10000000',
        // Tests run the sweep and the notification retries themselves, on the test clock.
        COLLAGE_SWEEP_INTERVAL_SECONDS: '0',
        PAYMENT_NOTIFY_RETRY_SECONDS: '0',
        ...(typeof options.env === 'function' ? options.env(dialect) : options.env),
        DATABASE_URL: dialect === 'postgres' ? postgresUrl : '',
      }
      env.settings = loadSettings(env.settingsEnv)
      if (dialect === 'postgres') env.searchPath = schema
      env.db = createDatabase(env.settings, dialect === 'postgres' ? { searchPath: schema } : {})
      env.clock = testClock()
      await options.beforeMigrate?.(env.db, env)
      await migrateToLatest(env.db)
      env.sms = new DemoSmsProvider(() => {})
      // The demo sender of the test, which keeps the last codes; none when the suite turns SMS off.
      const smsProvider = env.settings.sms.provider === 'demo' ? env.sms : undefined
      env.app = await buildApp({ settings: env.settings, db: env.db, clock: env.clock, smsProvider, logger: false })
      await env.app.ready()
    })

    afterAll(async () => {
      await env.app?.close()
      await env.db?.destroy()
      if (dialect === 'postgres')
        await withAdminClient((client) => client.query(`drop schema if exists ${schema} cascade`).then(() => undefined))
      if (env.dataDir) rmSync(env.dataDir, { recursive: true, force: true })
    })

    fn(env)
  })
}

/** Runs one suite against SQLite (a temp file) and PostgreSQL (TEST_DATABASE_URL, own schema). */
export function forEachDatabase(name: string, fn: (env: TestEnv) => void, options: SuiteOptions = {}): void {
  defineSuite('sqlite', name, fn, options)
  if (skipPostgres) {
    describe.skip(`${name} [postgres] (SKIP_POSTGRES=1)`, () => {})
  } else if (!postgresUrl) {
    describe(`${name} [postgres]`, () => {
      it('needs a PostgreSQL server', () => {
        throw new Error('TEST_DATABASE_URL is not set: point it at a PostgreSQL database, or set SKIP_POSTGRES=1 to run SQLite only')
      })
    })
  } else {
    defineSuite('postgres', name, fn, options)
  }
}
