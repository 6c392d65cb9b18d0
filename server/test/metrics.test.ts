/*
 * Runs an app and a database handle that report to one fresh set of metrics, then reads the
 * Prometheus text as a scraper would. Each test causes some known activity, such as requests, a
 * write, job passes or a trial balance, and looks up the resulting sample lines. The metrics are
 * shared by the whole suite and keep adding up, so exact counts hold only because no other test
 * touches the same labels. The trial balance test must see the state before any balance was taken,
 * and it ends by leaving the books wrong.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { createDatabase } from '../src/db/index'
import type { Database } from '../src/db/schema'
import { createServiceMetrics, type ServiceMetrics } from '../src/metrics/serviceMetrics'
import { takeTrialBalance } from '../src/ledger/trialBalancePass'
import { appPassClaims } from '../src/process/passClaims'
import { createMember, login } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { setBalanceBehindTheBooks } from './support/books'

/** The value of one sample line of the Prometheus text, or undefined when there is none. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`)
  for (const line of text.split('\n')) {
    // The name must be followed by a brace or a space; otherwise a name that is only the beginning
    // of a longer one, such as its _count or _bucket, would match too.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue
    // Labels may stand in any order and a line may carry more than those asked for; the first
    // fitting line wins. From a line ending in `outcome="ok"} 2` the text after the last space
    // gives 2.
    if (wanted.every((label) => line.includes(label))) return Number(line.slice(line.lastIndexOf(' ') + 1))
  }
  // A series that was never recorded gives undefined, which tests can tell apart from a recorded
  // 0.
  return undefined
}

forEachDatabase('service metrics', (env) => {
  let metrics: ServiceMetrics
  let db: Kysely<Database>
  let app: FastifyInstance
  const scrape = () => metrics.registry.metrics()

  beforeAll(async () => {
    // Created first, because both the database handle and the app are given these metrics when
    // they are built.
    metrics = createServiceMetrics()
    // The suite's database, through a handle that reports to these metrics.
    db = createDatabase(env.settings, { observer: metrics.database, ...(env.searchPath ? { searchPath: env.searchPath } : {}) })
    app = await buildApp({ settings: env.settings, db, clock: env.clock, smsProvider: env.sms, logger: false, metrics })
    await app.ready()
  })
  // The app closes before the database it uses. The optional calls cover a beforeAll that failed
  // halfway, so its own error is not hidden by another one here.
  afterAll(async () => {
    await app?.close()
    await db?.destroy()
  })

  it('counts each operation by its name and outcome, and a route outside the table by its pattern, never by the address', async () => {
    const member = await createMember(env)
    const token = await login(env, member.mobile)
    // Two requests with a token and one without: 2 counted as ok and 1 as not_logged_in.
    for (const headers of [{ token }, { token }, {}])
      await app.inject({ method: 'GET', url: '/api/member/get_user_info?member_id=7', headers })
    await app.inject({ method: 'POST', url: '/api/sms/smsOne', payload: { mobile: '12', scene: 'login' } })
    await app.inject({ method: 'GET', url: '/api/ready' })
    await app.inject({ method: 'GET', url: '/api/no_such/route_13800000001' })
    // An alias reuses its target's route options, and is counted once, by its own name.
    await app.inject({ method: 'GET', url: '/api/Money/list?page=1', headers: { token } })
    const text = await scrape()
    expect(sample(text, 'kelvora_request_duration_seconds_count', { operation: 'get_user_info', outcome: 'ok' })).toBe(2)
    expect(sample(text, 'kelvora_request_duration_seconds_count', { operation: 'get_user_info', outcome: 'not_logged_in' })).toBe(1)
    expect(sample(text, 'kelvora_request_duration_seconds_count', { operation: 'sendsms', outcome: 'refused' })).toBe(1)
    expect(sample(text, 'kelvora_request_duration_seconds_count', { operation: '/api/ready', outcome: 'ok' })).toBe(1)
    // Prometheus buckets are cumulative, so the +Inf bucket equals the count of the same series.
    expect(sample(text, 'kelvora_request_duration_seconds_bucket', { operation: 'get_user_info', outcome: 'ok', le: '+Inf' })).toBe(2)
    expect(sample(text, 'kelvora_request_duration_seconds_count', { operation: 'money_list', outcome: 'ok' })).toBe(1)
    // Undefined, not 0: the alias's target must not have a series at all from this request.
    expect(sample(text, 'kelvora_request_duration_seconds_count', { operation: 'member_log_list' })).toBeUndefined()
    // Neither the query string nor an unknown path may reach the labels, since each new address
    // would otherwise add a series and could expose a mobile number.
    expect(text).not.toContain('member_id')
    expect(text).not.toContain('no_such')
  })

  it('shows the database at work: the pool on PostgreSQL, the group commits and their fsyncs on SQLite', async () => {
    const member = await createMember(env)
    const token = await login(env, member.mobile)
    // A write is needed, because the SQLite figures below come from commits.
    await app.inject({ method: 'POST', url: '/api/member/member_info_save', payload: { username: '新名字' }, headers: { token } })
    const text = await scrape()
    // These may well be 0 when idle; the check is that the samples exist, as undefined would fail
    // the comparison.
    expect(sample(text, 'kelvora_db_pool_in_use')).toBeGreaterThanOrEqual(0)
    expect(sample(text, 'kelvora_db_pool_waiting')).toBeGreaterThanOrEqual(0)
    if (env.dialect === 'sqlite') {
      expect(sample(text, 'kelvora_sqlite_commit_batch_size_count')).toBeGreaterThan(0)
      expect(sample(text, 'kelvora_sqlite_fsync_seconds_count')).toBeGreaterThan(0)
    }
  })

  it('counts the passes of a repeating job and those that failed', async () => {
    const claim = appPassClaims(db, { debug() {} }, metrics.pass)('metrics test sweep')
    // The second claim succeeds only if the first pass was ended properly. The failed pass counts
    // in both totals: 2 passes, 1 failure.
    for (const failed of [false, true]) {
      const end = await claim(0)
      expect(end).toBeDefined()
      await end!(failed)
    }
    const text = await scrape()
    expect(sample(text, 'kelvora_repeating_passes_total', { pass: 'metrics test sweep' })).toBe(2)
    expect(sample(text, 'kelvora_repeating_pass_failures_total', { pass: 'metrics test sweep' })).toBe(1)
  })

  it('tells the notifications still to be accepted and the outcome of the last trial balance', async () => {
    // -1 stands for no trial balance taken yet, distinct from 1 for balanced and 0 for not.
    expect(sample(await scrape(), 'kelvora_trial_balance_balanced')).toBe(-1)
    const takenAt = Date.UTC(2026, 11, 30)
    // Read as the timer reads them on SQLite: through a read-only handle, holding no write lock.
    const reader = createDatabase(env.settings, { readOnly: true, ...(env.searchPath ? { searchPath: env.searchPath } : {}) })
    try {
      expect(await takeTrialBalance(db, takenAt, undefined, reader)).toEqual({ balanced: true, problems: 0, at_ms: takenAt })
    } finally {
      await reader.destroy()
    }
    let text = await scrape()
    expect(sample(text, 'kelvora_trial_balance_balanced')).toBe(1)
    // The pass takes milliseconds, while the metric is given in seconds, as Prometheus expects.
    expect(sample(text, 'kelvora_trial_balance_timestamp_seconds')).toBe(takenAt / 1000)
    // A provider with nothing waiting still reports 0 instead of having no line.
    expect(sample(text, 'kelvora_payment_notifications_waiting', { provider: 'wechatPay' })).toBe(0)
    expect(sample(text, 'kelvora_payment_notifications_waiting', { provider: 'alipay' })).toBe(0)

    // A balance changed behind the books' back (this suite's database is its own).
    const member = await createMember(env)
    // Five points without a ledger entry are enough to break the balance. Nothing puts them back,
    // so a test added after this one would find the books wrong.
    await setBalanceBehindTheBooks(db, member.id, 'points', 5)
    const errors: unknown[] = []
    expect(await takeTrialBalance(db, takenAt + 1000, { error: (object: unknown) => errors.push(object) })).toMatchObject({
      balanced: false,
    })
    // One error for the whole pass, and the pass itself returns its result instead of throwing.
    expect(errors).toHaveLength(1)
    text = await scrape()
    expect(sample(text, 'kelvora_trial_balance_balanced')).toBe(0)
  })
})
