import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type pg from 'pg'
import type { DatabaseObserver } from '../db/observer'

/** The answers of the service that a scrape sums up: what the envelope's code says. */
export type RequestOutcome = 'ok' | 'refused' | 'not_logged_in' | 'error'

/** A value read from the database at each scrape; null when there is none (yet). */
export type ScrapeReading<T> = () => Promise<T | null>

export type ServiceMetrics = {
  registry: Registry
  database: DatabaseObserver
  /** The latency histogram of one operation (or route) and outcome: resolved once, observed per request. */
  request(operation: string, outcome: RequestOutcome): { observe(seconds: number): void }
  /** One pass of a repeating job ran; `failed` when it ended in an error. */
  pass(name: string, failed: boolean): void
  /** Readings taken from the database at each scrape (the first process's value counts with several). */
  readFromDatabase(readings: {
    notificationsWaiting: ScrapeReading<Record<string, number>>
    lastTrialBalance: ScrapeReading<{ balanced: boolean; at_ms: number }>
  }): void
}

/** Seconds; the service answers most operations in a few milliseconds. */
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const fsyncBuckets = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1]

// A scrape must answer even while the database does not.
const readingWait_ms = 1000
async function withinReadingWait<T>(reading: ScrapeReading<T>): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined
  try {
    return await Promise.race([reading(), new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), readingWait_ms)))])
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** The service's metrics, in a registry of their own (tests build several apps in one process). */
export function createServiceMetrics(): ServiceMetrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry, prefix: 'kelvora_' })

  const requests = new Histogram({
    name: 'kelvora_request_duration_seconds',
    help: 'Operations answered, by operation (or route) and outcome, with the time each took; _count is the number of requests.',
    labelNames: ['operation', 'outcome'],
    buckets: latencyBuckets,
    registers: [registry],
  })

  const pools = new Set<pg.Pool>()
  new Gauge({
    name: 'kelvora_db_pool_in_use',
    help: 'PostgreSQL connections of the pool taken by a query or transaction.',
    registers: [registry],
    collect() {
      let inUse = 0
      for (const pool of pools) inUse += pool.totalCount - pool.idleCount
      this.set(inUse)
    },
  })
  new Gauge({
    name: 'kelvora_db_pool_waiting',
    help: 'Queries or transactions waiting for a PostgreSQL connection of the pool.',
    registers: [registry],
    collect() {
      let waiting = 0
      for (const pool of pools) waiting += pool.waitingCount
      this.set(waiting)
    },
  })
  const batches = new Histogram({
    name: 'kelvora_sqlite_commit_batch_size',
    help: 'SQLite group commits by how many transactions and writes each made durable.',
    buckets: [1, 2, 4, 8, 16, 32, 64],
    registers: [registry],
  })
  const fsyncs = new Histogram({
    name: 'kelvora_sqlite_fsync_seconds',
    help: 'Time of each fsync of the SQLite write-ahead log.',
    buckets: fsyncBuckets,
    registers: [registry],
  })

  const passes = new Counter({
    name: 'kelvora_repeating_passes_total',
    help: 'Passes of the sweeps and notification re-sends this service ran, by job.',
    labelNames: ['pass'],
    registers: [registry],
  })
  const passFailures = new Counter({
    name: 'kelvora_repeating_pass_failures_total',
    help: 'Passes that ended in an error, by job (the log says which).',
    labelNames: ['pass'],
    registers: [registry],
  })

  let readings: Parameters<ServiceMetrics['readFromDatabase']>[0] | undefined
  new Gauge({
    name: 'kelvora_payment_notifications_waiting',
    help: 'Collected demo payments whose notification the service has not accepted yet, so it will be sent again, by provider.',
    labelNames: ['provider'],
    aggregator: 'first',
    registers: [registry],
    async collect() {
      this.reset()
      const waiting = readings && (await withinReadingWait(readings.notificationsWaiting))
      for (const [provider, count] of Object.entries(waiting ?? {})) this.set({ provider }, count)
    },
  })
  // A scrape collects every metric at once: the two gauges of the trial balance share one reading.
  let trialBalance: Promise<{ balanced: boolean; at_ms: number } | null> | undefined
  const readTrialBalance = () => {
    if (!trialBalance) {
      trialBalance = readings ? withinReadingWait(readings.lastTrialBalance) : Promise.resolve(null)
      void trialBalance.finally(() => (trialBalance = undefined))
    }
    return trialBalance
  }
  new Gauge({
    name: 'kelvora_trial_balance_balanced',
    help: "The service's last trial balance (TRIAL_BALANCE_INTERVAL_MINUTES): 1 when everything balanced, 0 when it found a difference, -1 when none was taken yet (or the database did not answer).",
    aggregator: 'first',
    registers: [registry],
    async collect() {
      const last = await readTrialBalance()
      this.set(last ? (last.balanced ? 1 : 0) : -1)
    },
  })
  new Gauge({
    name: 'kelvora_trial_balance_timestamp_seconds',
    help: 'When the last trial balance was taken (0: none yet).',
    aggregator: 'first',
    registers: [registry],
    async collect() {
      const last = await readTrialBalance()
      this.set(last ? last.at_ms / 1000 : 0)
    },
  })

  return {
    registry,
    database: {
      pool: (pool) => void pools.add(pool),
      commitBatch: (size) => batches.observe(size),
      fsync: (seconds) => fsyncs.observe(seconds),
    },
    request: (operation, outcome) => requests.labels(operation, outcome),
    pass(name, failed) {
      passes.inc({ pass: name })
      if (failed) passFailures.inc({ pass: name })
    },
    readFromDatabase(given) {
      readings = given
    },
  }
}
