import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type LimitNode,
  type OffsetNode,
  type QueryCompiler,
  type SqliteDialectConfig,
} from 'kysely'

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

/**
 * Every transaction takes the write lock when it begins. A deferred one would start as a reader
 * and fail at once, without waiting, when another process wrote in between and it then tries to
 * write; an immediate one waits for the lock (busy_timeout) and then sees the latest data.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

export class ServiceSqliteDialect extends SqliteDialect {
  constructor(private readonly dialectConfig: SqliteDialectConfig) {
    super(dialectConfig)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.dialectConfig)
  }

  override createQueryCompiler(): QueryCompiler {
    return new PagedSqliteCompiler()
  }
}
