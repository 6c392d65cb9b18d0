import { mkdirSync } from 'node:fs'
import { userInfo } from 'node:os'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import type { DatabaseObserver } from './observer'
import type { Database } from './schema'
import { survivesLostConnections } from './lostConnections'
import { prepareStatementsOnce } from './preparedStatements'
import { ServiceSqliteDialect, type StorageFailure } from './sqliteDialect'
import { withStatementCache } from './statementCache'
import { ownCheckpointFrames, walCheckpointer } from './walCheckpoint'
import { walFileSync } from './walSync'

export type DatabaseOptions = {
  /** PostgreSQL only: the schema every pooled connection works in (the tests use one per suite). */
  searchPath?: string
  /** PostgreSQL only: hears of a connection the server dropped (default: a line on stderr, once a burst). */
  onConnectionLost?: (error: Error) => void
  /**
   * Reads only, on the database as it is (no migration): it works on a full disk and beside a
   * running service. A write is refused by the database.
   */
  readOnly?: boolean
  /** SQLite: the log could not be made durable; the database refuses everything from then on. */
  onStorageFailure?: (failure: StorageFailure) => void
  /** Told of the pool, each group commit and each fsync (the metrics). */
  observer?: DatabaseObserver
}

/** The size the SQLite log is cut back to whenever it starts over. */
export const logSizeLimit_bytes = 4 * 1024 * 1024

/** Longest wait for a new PostgreSQL connection. */
export const connectTimeout_ms = 3000

// When the server restarts every pooled connection ends at once: one line says so, not ten.
function connectionLostLine(quiet_ms = 10_000): (error: Error) => void {
  let last = 0
  return (error) => {
    const now = Date.now()
    if (now - last < quiet_ms) return
    last = now
    const code = (error as { code?: string }).code
    console.error(`lost a database connection (${code ? `${code} ` : ''}${error.message}); requests are refused until it is back`)
  }
}

// int8 (counts, ids, epoch milliseconds) and numeric come back as JS numbers; every value the
// service stores stays far below 2^53, and a larger one would be a fault worth failing on.
function toSafeNumber(text: string): number {
  const value = Number(text)
  if (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value))) {
    throw new Error(`database number out of range: ${text}`)
  }
  return value
}

// Like libpq, a connection string without a user name logs in as the system user; pg would
// otherwise send no name at all when the USER variable is unset (e.g. under a service manager).
if (!pg.defaults.user) pg.defaults.user = userInfo().username

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return toSafeNumber
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

// A copy that failed is tried again with the next commit, and SQLite still copies at its own limit.
function warnOnce(): (message: string) => void {
  let warned = false
  return (message) => {
    if (warned) return
    warned = true
    process.emitWarning(`copying the SQLite log in the background failed: ${message}`)
  }
}

export function createDatabase(settings: Settings, options: DatabaseOptions = {}): Kysely<Database> {
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error(`not a schema name: ${options.searchPath}`)
  }
  if (settings.databaseUrl) {
    // A pooler in transaction mode refuses connection options and may run each transaction on
    // another server connection, where a statement named on the last one does not exist.
    const pooled = settings.databasePooler === 'transaction'
    if (pooled && options.searchPath !== undefined)
      throw new Error('a schema of its own needs a direct connection, not DATABASE_POOLER=transaction')
    const connectionOptions = [
      `-c lock_timeout=${settings.databaseLockTimeout_ms}`,
      ...(options.searchPath ? [`-c search_path=${options.searchPath}`] : []),
      ...(options.readOnly ? ['-c default_transaction_read_only=on'] : []),
    ].join(' ')
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      types: pgTypes,
      max: 10,
      // A server that is away is a refusal within seconds, not a request that waits for it.
      connectionTimeoutMillis: connectTimeout_ms,
      keepAlive: true,
      // A lock held too long turns into a refusal (lock_not_available) instead of a request that hangs.
      // Behind a pooler the database's own setting does this (checked at start: poolerCheck.ts).
      ...(pooled ? {} : { options: connectionOptions }),
    })
    survivesLostConnections(pool, options.onConnectionLost ?? connectionLostLine())
    if (!pooled) prepareStatementsOnce(pool)
    options.observer?.pool(pool)
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  if (options.readOnly) {
    const file = new SQLite(settings.sqliteFile, { readonly: true, fileMustExist: true, timeout: settings.databaseLockTimeout_ms })
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const file = new SQLite(settings.sqliteFile)
  file.pragma('journal_mode = WAL')
  // A burst that made the log long gives the room back once the log starts over.
  file.pragma(`journal_size_limit = ${logSizeLimit_bytes}`)
  file.pragma('foreign_keys = ON')
  file.pragma(`busy_timeout = ${settings.databaseLockTimeout_ms}`)
  // A commit is on disk before it is answered: a power cut loses no move that was reported done.
  // With the write-ahead log and one service process, SQLite leaves that wait to the driver, which
  // fsyncs the log off the event loop before it answers (sqliteDialect.ts). Several processes on the
  // file keep SQLite's own wait in each commit: a worker could otherwise show a member another
  // worker's move that is not on disk yet.
  const wal = file.pragma('journal_mode', { simple: true }) === 'wal'
  const driverSync = wal && settings.workers === 1
  file.pragma(driverSync ? 'synchronous = NORMAL' : 'synchronous = FULL')
  // The log is copied back on a thread of its own; the connection's own copy, at a limit raised
  // so as to be rare, now mostly just lets the log start over.
  if (driverSync) file.pragma(`wal_autocheckpoint = ${ownCheckpointFrames}`)
  const dialect = new ServiceSqliteDialect(withStatementCache(file), {
    ...(driverSync
      ? { walSync: walFileSync(`${settings.sqliteFile}-wal`), checkpointer: walCheckpointer(settings.sqliteFile, warnOnce()) }
      : {}),
    onStorageFailure: options.onStorageFailure,
    ...(options.observer ? { observer: options.observer } : {}),
  })
  return new Kysely<Database>({ dialect })
}

export { migrateToLatest, pendingMigrations } from './migrate'
