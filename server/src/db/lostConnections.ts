import type pg from 'pg'

/**
 * A connection that the server ends (a restart, pg_terminate_backend) emits `error`, and an
 * `error` event nobody listens to ends the process. The pool listens while a connection is idle
 * (and drops it); this listens while one is checked out, where the query under way fails on its own
 * and the pool drops the connection when it comes back.
 */
export function survivesLostConnections(pool: pg.Pool, onLost: (error: Error) => void): void {
  pool.on('error', onLost)
  pool.on('connect', (client) => client.on('error', onLost))
}
