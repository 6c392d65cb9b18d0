/**
 * Why the database could not take a request, when the fault is the world's and not the request's:
 * nothing was written, and the same request may succeed in a moment.
 * - busy: a lock was not had in time;
 * - unavailable: no connection to the server (it is down, restarting, or dropped ours);
 * - diskFull: the write was refused for lack of space.
 */
export type DatabaseRefusal = 'busy' | 'unavailable' | 'diskFull'

// SQLite's lock codes, and PostgreSQL's lock_not_available, serialization_failure and deadlock_detected.
const busyCodes = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
  '55P03',
  '40001',
  '40P01',
])

// PostgreSQL's admin_shutdown, crash_shutdown, cannot_connect_now (starting or stopping),
// too_many_connections, and the storage failure of this process (see sqliteDialect.ts).
const unavailableCodes = new Set(['57P01', '57P02', '57P03', '53300', 'KELVORA_STORAGE_FAILED'])

// A socket that could not reach the server or was cut; ENOENT is a Unix socket that is not there.
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN'])

// pg reports a connection that ended, or never came, with a message and no code.
const lostConnection =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/

// SQLite's SQLITE_FULL and PostgreSQL's disk_full; SQLite reports some writes that met ENOSPC as I/O
// errors, among them the shared index that every connection to a log needs beside the file (32 KB).
const diskFullCodes = new Set(['SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE', '53100', 'ENOSPC'])

function refusalOf(error: object): DatabaseRefusal | undefined {
  const { code, syscall, message } = error as { code?: unknown; syscall?: unknown; message?: unknown }
  if (typeof code === 'string') {
    if (busyCodes.has(code)) return 'busy'
    if (diskFullCodes.has(code)) return 'diskFull'
    if (unavailableCodes.has(code) || code.startsWith('08')) return 'unavailable'
    if (socketCodes.has(code) || (code === 'ENOENT' && syscall === 'connect')) return 'unavailable'
    if (code.startsWith('SQLITE_IOERR') && typeof message === 'string' && /ENOSPC|disk is full|no space/i.test(message)) return 'diskFull'
  }
  if (typeof message === 'string' && code === undefined && lostConnection.test(message)) return 'unavailable'
  return undefined
}

/** The refusal that `error` (or one of its causes) stands for, if any. */
export function databaseRefusal(error: unknown): DatabaseRefusal | undefined {
  for (
    let cause = error, depth = 0;
    cause && typeof cause === 'object' && depth < 5;
    cause = (cause as { cause?: unknown }).cause, depth += 1
  ) {
    const refusal = refusalOf(cause)
    if (refusal) return refusal
    // A host name with several addresses fails with each of them at once.
    const { errors } = cause as { errors?: unknown }
    if (Array.isArray(errors)) {
      const inner = errors.map(databaseRefusal).find(Boolean)
      if (inner) return inner
    }
  }
  return undefined
}

/** What a refusal's log line says, once per refused request. */
export const refusalLogLines: Record<DatabaseRefusal, string> = {
  busy: 'database busy: request refused',
  unavailable: 'database unavailable: request refused',
  diskFull: 'disk full: the database refused the write',
}
