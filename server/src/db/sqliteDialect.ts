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
import type { CachedSqlite } from './statementCache'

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

/**
 * Group commit on the one SQLite connection. With synchronous=FULL every commit waits for the disk,
 * and the wait blocks the process, so one commit per transaction caps the writes at the disk's rate.
 * Instead the transactions (and lone writes) of the requests at hand run one after another inside
 * one open `begin immediate`, each in its own savepoint (its failure undoes its own work only),
 * and one commit at the end of the event loop's turn makes them all durable. Nothing is answered
 * before that commit: each holder that ran inside the batch is released only once it is on disk
 * (or gets the commit's error), and so is a read that saw the batch's data. A holder that only
 * reads, while no batch is open, runs as before.
 */
class GroupCommitDriver implements Driver {
  readonly #file: CachedSqlite
  readonly #connection: DatabaseConnection
  #busy = false
  readonly #queue: Array<() => void> = []
  /** The open batch: the waiters for its commit. */
  #batch: Waiter[] | null = null
  /** The current holder ran inside the batch, so its answer waits for the commit. */
  #inBatch = false
  #flushScheduled = false
  #flushDue = false

  constructor(file: CachedSqlite) {
    this.#file = file
    this.#connection = {
      executeQuery: <R>(query: CompiledQuery) => this.#execute(query) as Promise<QueryResult<R>>,
      streamQuery: () => this.#noStreaming(),
    }
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) await new Promise<void>((resolve) => this.#queue.push(resolve))
    this.#busy = true
    this.#inBatch = this.#batch !== null
    return this.#connection
  }

  async beginTransaction(): Promise<void> {
    this.#join()
    this.#file.exec('savepoint batched')
  }

  async commitTransaction(): Promise<void> {
    this.#file.exec('release batched')
  }

  async rollbackTransaction(): Promise<void> {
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
    const durable = batch ? new Promise<void>((resolve, reject) => batch.push({ resolve, reject })) : undefined
    this.#handOver()
    await durable
  }

  async destroy(): Promise<void> {
    if (this.#batch) this.#commit()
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
      for (const waiter of waiters) waiter.reject(error)
      return
    }
    for (const waiter of waiters) waiter.resolve()
  }

  #lose(error: unknown): void {
    const waiters = this.#batch ?? []
    this.#batch = null
    this.#flushDue = false
    for (const waiter of waiters) waiter.reject(error)
  }
}

export class ServiceSqliteDialect implements Dialect {
  constructor(private readonly file: CachedSqlite) {}

  createDriver(): Driver {
    return new GroupCommitDriver(this.file)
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
