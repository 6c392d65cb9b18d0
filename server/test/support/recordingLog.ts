/*
 * Builds an in-memory logger whose level methods push onto one shared array, which a test reads
 * back after the code under test has run.
 */
import type { FastifyBaseLogger } from 'fastify'

export type LogEntry = { level: string; fields: Record<string, unknown>; message: string }

/** A logger that keeps what it was given, for tests that check what the service logs. */
export function recordingLog(): FastifyBaseLogger & { entries: LogEntry[] } {
  const entries: LogEntry[] = []
  const at =
    (level: string) =>
    (fields: unknown, message?: string): void => {
      if (typeof fields === 'string') entries.push({ level, fields: {}, message: fields })
      else entries.push({ level, fields: (fields ?? {}) as Record<string, unknown>, message: message ?? '' })
    }
  const log = {
    entries,
    level: 'trace',
    fatal: at('fatal'),
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    trace: at('trace'),
    silent: () => {},
    // A child is the same object, so its lines land in the same array, without the bindings it was
    // given.
    child: () => log,
  }
  return log as unknown as FastifyBaseLogger & { entries: LogEntry[] }
}
