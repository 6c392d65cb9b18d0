import type { Database as SqliteFile, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Enough for every distinct query the service sends; past it the cache starts afresh. */
export const statementCacheSize = 1000

/**
 * Kysely prepares every query anew, and on SQLite preparing costs more than running a short query.
 * A statement prepared once can run any number of times, so each SQL text is prepared once.
 */
export function withStatementCache(file: SqliteFile, size = statementCacheSize): SqliteDatabase {
  const statements = new Map<string, Statement>()
  return {
    close: () => file.close(),
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= size) statements.clear()
        statement = file.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}
