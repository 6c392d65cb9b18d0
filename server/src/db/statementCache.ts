import type { Database as SqliteFile, Statement } from 'better-sqlite3'
import type { SqliteStatement } from 'kysely'

/** Enough for every distinct query the service sends; past it the cache starts afresh. */
export const statementCacheSize = 1000

type RowOf = (values: unknown[]) => Record<string, unknown>

/**
 * A row maker for one statement's columns. better-sqlite3 builds each row object key by key, which
 * costs more than the query on a wide row; values as an array, put into an object of one fixed
 * shape, give the same row (the same keys in the same order, a later column of the same name
 * winning) for less.
 */
function rowMaker(columns: string[]): RowOf {
  const fields = columns.map((name, index) => `${JSON.stringify(name)}: values[${index}]`).join(', ')
  return new Function('values', `return { ${fields} }`) as RowOf
}

/** A prepared statement as Kysely runs it, and whether it leaves the database as it was. */
export type CachedStatement = SqliteStatement & { readonly readonly: boolean }

/** The file's statements, prepared once each; `exec` runs a statement without parameters or rows (transaction control). */
export type CachedSqlite = {
  readonly inTransaction: boolean
  prepare(sql: string): CachedStatement
  exec(sql: string): void
  close(): void
}

function cachedStatement(file: SqliteFile, sql: string): CachedStatement {
  const statement: Statement<unknown[]> = file.prepare(sql)
  if (!statement.reader) return statement
  const toRow = rowMaker(statement.columns().map((column) => column.name))
  statement.raw(true)
  return {
    reader: true,
    readonly: statement.readonly,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toRow),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toRow(values)
    },
  }
}

/**
 * Kysely prepares every query anew, and on SQLite preparing costs more than running a short query.
 * A statement prepared once can run any number of times, so each SQL text is prepared once.
 */
export function withStatementCache(file: SqliteFile, size = statementCacheSize): CachedSqlite {
  const statements = new Map<string, CachedStatement>()
  return {
    close: () => file.close(),
    exec: (sql) => void file.exec(sql),
    // Kysely asks, after a failed statement, whether the transaction it ran in is still open.
    get inTransaction() {
      return file.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= size) statements.clear()
        statement = cachedStatement(file, sql)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}
