import type pg from 'pg'

/** What the database layer reports as it works (for the metrics); every call is cheap. */
export type DatabaseObserver = {
  /** A PostgreSQL pool whose connections in use and waiting requests are read when asked. */
  pool(pool: pg.Pool): void
  /** SQLite: how many holders one group commit made durable. */
  commitBatch(size: number): void
  /** SQLite: how long one fsync of the write-ahead log took. */
  fsync(seconds: number): void
}
