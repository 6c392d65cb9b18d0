import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type LimitNode,
  type OffsetNode,
  type QueryCompiler,
  type QueryResult,
} from 'kysely'
import type { DatabaseObserver } from './observer'
import type { CachedSqlite } from './statementCache'
import type { WalCheckpointer } from './walCheckpoint'
import type { WalSync } from './walSync'

/**
 * SQLite lets the value bound to a bare `limit ?` or `offset ?` steer the plan, so a statement
 * whose page changes is prepared anew on every run (which costs more than the page itself). The
 * same number through cast() is an expression, and the prepared statement is kept.
 */
class PagedSqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit cast(')
    this.visitNode(node.limit)
    this.append(' as integer)')
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append('offset cast(')
    this.visitNode(node.offset)
    this.append(' as integer)')
  }
}

/** Most holders whose work one commit makes durable. */
export const groupCommitLimit = 64

type Waiter = { resolve: () => void; reject: (error: unknown) => void }

export type DurabilityOptions = {
  /** Makes the log durable off the event loop; without it each commit waits for the disk itself. */
  walSync?: WalSync
  /** Copies the log back into the file off the event loop. */
  checkpointer?: WalCheckpointer
  /** Hears, once, that the log could not be made durable; the driver takes no more work after it. */
  onStorageFailure?: (failure: StorageFailure) => void
  observer?: Pick<DatabaseObserver, 'commitBatch' | 'fsync'>
}

/**
 * The disk failed to keep what was written to the log (an fsync that failed with an I/O error).
 * Linux may already have dropped the pages it could not write, so nothing this process wrote since
 * the last good fsync can be trusted: it takes no more work, and a fresh process recovers the file
 * from what its log really holds.
 */
export class StorageFailure extends Error {
  override name = 'StorageFailure'
  readonly code = 'KELVORA_STORAGE_FAILED'
}

// ENOSPC from an fsync is a refusal (the disk is full), not a lost write: it is answered as such.
const isStorageFailure = (error: unknown) => (error as { code?: unknown } | undefined)?.code !== 'ENOSPC'

// SQLite's own fsync of the log (each commit waiting for the disk) failing is the same failure.
const sqliteSyncCodes = new Set(['SQLITE_IOERR_FSYNC', 'SQLITE_IOERR_DIR_FSYNC'])

/**
 * Group commit on the one SQLite connection. Every commit that must reach the disk before it is
 * answered costs a wait for the disk, so one commit per transaction caps the writes at the disk's
 * rate. Instead the transactions (and lone writes) of the requests at hand run one after another
 * inside one open `begin immediate`, each in its own savepoint (its failure undoes its own work
 * only), and one commit at the end of the event loop's turn takes them all.
 *
 * With `walSync`, SQLite commits without waiting for the disk (synchronous=NORMAL) and the log is
 * then made durable by an fsync on a worker thread, one for every commit that came in meanwhile,
 * so the process works on while the disk writes. Either way nothing is answered before it is on
 * disk: each holder that ran inside a batch is released once its commit is durable (or gets the
 * commit's error), and a holder that ran outside one once everything it could have read is.
 */
class GroupCommitDriver implements Driver {
  readonly #file: CachedSqlite
  readonly #walSync: WalSync | undefined
  readonly #checkpointer: WalCheckpointer | undefined
  readonly #observer: DurabilityOptions['observer']
  readonly #connection: DatabaseConnection
  #busy = false
  readonly #queue: Array<() => void> = []
  /** The open batch: the waiters for its commit. */
  #batch: Waiter[] | null = null
  /** The current holder ran inside the batch, so its answer waits for the commit. */
  #inBatch = false
  #flushScheduled = false
  #flushDue = false
  /** Commits made, and how many of them are known to be on disk (walSync only). */
  #committed = 0
  #durable = 0
  #syncing = false
  readonly #durableWaiters: Array<Waiter & { upTo: number }> = []
  readonly #onStorageFailure: ((failure: StorageFailure) => void) | undefined
  /** Set once the storage failed: every request from then on is refused with it. */
  #failed: StorageFailure | undefined

  constructor(file: CachedSqlite, options: DurabilityOptions) {
    this.#file = file
    this.#walSync = options.walSync
    this.#checkpointer = options.checkpointer
    this.#onStorageFailure = options.onStorageFailure
    this.#observer = options.observer
    this.#connection = {
      executeQuery: <R>(query: CompiledQuery) => this.#execute(query) as Promise<QueryResult<R>>,
      streamQuery: () => this.#noStreaming(),
    }
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#failed) throw this.#failed
    if (this.#busy) await new Promise<void>((resolve) => this.#queue.push(resolve))
    this.#busy = true
    this.#inBatch = this.#batch !== null
    return this.#connection
  }

  async beginTransaction(): Promise<void> {
    if (this.#failed) throw this.#failed
    this.#join()
    this.#file.exec('savepoint batched')
  }

  async commitTransaction(): Promise<void> {
    if (this.#failed) throw this.#failed
    this.#file.exec('release batched')
  }

  async rollbackTransaction(): Promise<void> {
    if (this.#failed) return
    if (this.#file.inTransaction) {
      this.#file.exec('rollback to batched')
      this.#file.exec('release batched')
      return
    }
    // SQLite ended the whole transaction (a full disk, say): the batch's work is gone.
    this.#lose(new Error('the database rolled the batch of transactions back'))
  }

  async releaseConnection(): Promise<void> {
    const batch = this.#inBatch ? this.#batch : null
    this.#inBatch = false
    // Outside a batch the holder read what was committed so far, which may not be on disk yet.
    const seen = this.#committed
    const done = batch ? new Promise<void>((resolve, reject) => batch.push({ resolve, reject })) : this.#whenDurable(seen)
    this.#handOver()
    await done
  }

  async destroy(): Promise<void> {
    if (this.#failed) {
      // Closing would copy the log into the file and delete it; it stays for the next process to recover from.
      await this.#checkpointer?.close()
      this.#walSync?.close()
      return
    }
    if (this.#batch) this.#commit()
    await this.#whenDurable(this.#committed).catch(() => undefined)
    await this.#checkpointer?.close()
    this.#walSync?.close()
    this.#file.close()
  }

  /** Opens the batch when none is open; the current holder is part of it from now on. */
  #join(): void {
    if (!this.#batch) {
      // Takes the write lock now: a deferred transaction could not wait for another process's writer.
      this.#file.exec('begin immediate')
      this.#batch = []
    }
    this.#inBatch = true
  }

  #execute(query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (this.#failed) return Promise.reject(this.#failed)
    try {
      const statement = this.#file.prepare(query.sql)
      // A lone write goes into the batch too, so that it shares its commit.
      if (!statement.readonly && !this.#inBatch) this.#join()
      if (statement.reader) return Promise.resolve({ rows: statement.all(query.parameters) })
      const { changes, lastInsertRowid } = statement.run(query.parameters)
      return Promise.resolve({ numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] })
    } catch (error) {
      if (this.#batch && !this.#file.inTransaction) this.#lose(error)
      return Promise.reject(error)
    }
  }

  #noStreaming(): never {
    throw new Error('streaming is not used on SQLite')
  }

  #handOver(): void {
    if (this.#batch && (this.#flushDue || this.#batch.length >= groupCommitLimit)) this.#commit()
    const next = this.#queue.shift()
    if (next) return next()
    this.#busy = false
    if (this.#batch && !this.#flushScheduled) {
      this.#flushScheduled = true
      // After the requests that this turn of the event loop brought in have had their say.
      setImmediate(() => {
        this.#flushScheduled = false
        if (!this.#batch) return
        if (this.#busy) this.#flushDue = true
        else this.#commit()
      })
    }
  }

  #commit(): void {
    const waiters = this.#batch ?? []
    this.#batch = null
    this.#flushDue = false
    try {
      this.#file.exec('commit')
    } catch (error) {
      if (this.#file.inTransaction) this.#file.exec('rollback')
      const code = (error as { code?: unknown }).code
      if (typeof code === 'string' && sqliteSyncCodes.has(code)) this.#fail(error)
      for (const waiter of waiters) waiter.reject(this.#failed ?? error)
      return
    }
    this.#committed += 1
    this.#observer?.commitBatch(waiters.length)
    this.#checkpointer?.committed()
    const durable = this.#whenDurable(this.#committed)
    for (const waiter of waiters) durable.then(waiter.resolve, waiter.reject)
  }

  /** The storage failed: everything waiting and everything after is refused, and whoever listens is told once. */
  #fail(cause: unknown): void {
    if (this.#failed) return
    const detail = cause instanceof Error ? cause.message : String(cause)
    this.#failed = new StorageFailure(`the database log could not be made durable: ${detail}`, { cause })
    for (const waiter of this.#durableWaiters.splice(0)) waiter.reject(this.#failed)
    this.#lose(this.#failed)
    // What is not committed yet never will be; rolling back writes nothing.
    if (this.#file.inTransaction) this.#file.exec('rollback')
    void this.#checkpointer?.close()
    this.#onStorageFailure?.(this.#failed)
  }

  #lose(error: unknown): void {
    const waiters = this.#batch ?? []
    this.#batch = null
    this.#flushDue = false
    for (const waiter of waiters) waiter.reject(error)
  }

  /** Resolves once the first `upTo` commits are on disk (at once without walSync: the commit itself waited). */
  #whenDurable(upTo: number): Promise<void> {
    if (!this.#walSync || this.#durable >= upTo) return Promise.resolve()
    if (this.#failed) return Promise.reject(this.#failed)
    const done = new Promise<void>((resolve, reject) => this.#durableWaiters.push({ upTo, resolve, reject }))
    this.#syncLog()
    return done
  }

  /** One fsync at a time, each for every commit made before it started. */
  #syncLog(): void {
    const walSync = this.#walSync
    if (!walSync || this.#syncing || this.#durableWaiters.length === 0) return
    this.#syncing = true
    const upTo = this.#committed
    const started = performance.now()
    const settle = (error?: unknown) => {
      if (error !== undefined && isStorageFailure(error)) {
        this.#syncing = false
        return this.#fail(error)
      }
      if (error === undefined) {
        this.#durable = Math.max(this.#durable, upTo)
        this.#observer?.fsync((performance.now() - started) / 1000)
      }
      const covered = this.#durableWaiters.filter((waiter) => waiter.upTo <= upTo)
      const later = this.#durableWaiters.filter((waiter) => waiter.upTo > upTo)
      this.#durableWaiters.splice(0, this.#durableWaiters.length, ...later)
      for (const waiter of covered) {
        if (error === undefined) waiter.resolve()
        else waiter.reject(error)
      }
      this.#syncing = false
      this.#syncLog()
    }
    let synced: Promise<void>
    try {
      synced = walSync.sync()
    } catch (error) {
      synced = Promise.reject(error)
    }
    synced.then(
      () => settle(),
      (error: unknown) => settle(error ?? new Error('fsync failed')),
    )
  }
}

export class ServiceSqliteDialect implements Dialect {
  constructor(
    private readonly file: CachedSqlite,
    private readonly options: DurabilityOptions = {},
  ) {}

  createDriver(): Driver {
    return new GroupCommitDriver(this.file, this.options)
  }

  createQueryCompiler(): QueryCompiler {
    return new PagedSqliteCompiler()
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }

  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}
