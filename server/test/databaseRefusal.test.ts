import { describe, expect, it } from 'vitest'
import { databaseRefusal } from '../src/db/refusal'
import { reconnectDelay_ms, waitUntilAnswered } from '../src/db/waitForDatabase'
import { isBusyError } from '../src/http/errors'

/**
 * Sets code on a genuine Error, the shape in which drivers and Node report failures; extra carries
 * fields such as syscall, which separates an ENOENT from connect (unavailable) from an ENOENT from
 * open (not refused).
 */
const coded = (code: string, message = 'x', extra: object = {}) => Object.assign(new Error(message), { code, ...extra })

describe('what a database failure is refused as', () => {
  it.each([
    { case: 'SQLite write lock', error: coded('SQLITE_BUSY'), refusal: 'busy' },
    { case: 'PostgreSQL lock timeout', error: coded('55P03'), refusal: 'busy' },
    {
      case: 'server shutting down (terminated backend, restart)',
      error: coded('57P01', 'terminating connection due to administrator command'),
      refusal: 'unavailable',
    },
    { case: 'server starting up', error: coded('57P03', 'the database system is starting up'), refusal: 'unavailable' },
    { case: 'connection exception class', error: coded('08006'), refusal: 'unavailable' },
    {
      case: 'server not listening on TCP',
      error: coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432', { syscall: 'connect' }),
      refusal: 'unavailable',
    },
    {
      case: 'server socket file gone',
      error: coded('ENOENT', 'connect ENOENT /run/postgresql/.s.PGSQL.5432', { syscall: 'connect' }),
      refusal: 'unavailable',
    },
    {
      case: 'both addresses of localhost refused',
      error: Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), {}),
      refusal: 'unavailable',
    },
    { case: 'connection cut mid-query', error: new Error('Connection terminated unexpectedly'), refusal: 'unavailable' },
    { case: 'no connection in time', error: new Error('timeout exceeded when trying to connect'), refusal: 'unavailable' },
    { case: 'SQLite disk full', error: coded('SQLITE_FULL', 'database or disk is full'), refusal: 'diskFull' },
    {
      case: 'no room for the shared index of a database no process has open',
      error: coded('SQLITE_IOERR_SHMSIZE', 'disk I/O error'),
      refusal: 'diskFull',
    },
    { case: 'PostgreSQL disk full', error: coded('53100', 'could not extend file'), refusal: 'diskFull' },
    { case: 'fsync out of space', error: coded('ENOSPC', 'ENOSPC: no space left on device, fsync'), refusal: 'diskFull' },
    { case: 'wrapped in a migration failure', error: new Error('migration failed', { cause: coded('SQLITE_FULL') }), refusal: 'diskFull' },
    { case: 'a missing file that is not a socket', error: coded('ENOENT', 'no such file', { syscall: 'open' }), refusal: undefined },
    { case: 'a constraint violation', error: coded('23505', 'duplicate key'), refusal: undefined },
    { case: 'a wrong password', error: coded('28P01', 'password authentication failed'), refusal: undefined },
    { case: 'a plain fault', error: new TypeError('x is undefined'), refusal: undefined },
  ])('$case: $refusal', ({ error, refusal }) => {
    // The undefined rows matter as much as the others: a constraint violation, a wrong password or
    // a plain TypeError must not be passed off as a passing condition.
    expect(databaseRefusal(error)).toBe(refusal)
    // All three kinds, busy, unavailable and diskFull, count as busy here, and only undefined does
    // not.
    expect(isBusyError(error)).toBe(refusal !== undefined)
  })
})

describe('waiting for the database at start-up', () => {
  it('tries again, later each time, with one line per failed try, until it answers', async () => {
    const lines: string[] = []
    const waits: number[] = []
    let tries = 0
    await waitUntilAnswered(
      async () => {
        tries += 1
        // Tries 1 to 3 throw and try 4 returns, which gives three sleeps and four log lines.
        if (tries <= 3) throw coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432', { syscall: 'connect' })
      },
      (line) => lines.push(line),
      async (ms) => waits.push(ms),
    )
    // The delay doubles from 500 ms, and there is no sleep after the successful fourth try.
    expect(waits).toEqual([500, 1000, 2000])
    expect(lines).toHaveLength(4)
    expect(lines[0]).toBe('waiting for the database (try 1: connect ECONNREFUSED 127.0.0.1:5432); trying again in 0.5 s')
    expect(lines[3]).toBe('the database answers')
  })

  it('gives up at once on a fault that waiting does not mend', async () => {
    const lines: string[] = []
    const wrong = coded('28P01', 'password authentication failed')
    // toBe demands the very same error object, so wrapping it on the way out would fail here.
    await expect(
      waitUntilAnswered(
        () => Promise.reject(wrong),
        (line) => lines.push(line),
        async () => {},
      ),
    ).rejects.toBe(wrong)
    expect(lines).toEqual([])
  })

  it('waits at most ten seconds between tries', () => {
    // Try n waits 500 ms doubled n - 1 times: try 5 gives 8000, try 6 would give 16,000 and is cut
    // to 10,000, and try 50 stays at that cap. map also passes the index as a second argument, so
    // an added optional parameter would change these results.
    expect([1, 2, 5, 6, 50].map(reconnectDelay_ms)).toEqual([500, 1000, 8000, 10_000, 10_000])
  })
})
