import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { isSqlite } from './dialect'
import type { Db } from './handle'
import { queryTemplate } from './queryTemplate'
import type { Database } from './schema'

// A list's page is a wide answer: a few dozen rows of a dozen or more columns. PostgreSQL's client
// describes every column of every answer and converts every value on its own, which costs more
// than the query; the page folded into one JSON text by the server is read in one go instead.
// SQLite answers in-process and its rows are taken as they come.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a page joins tables and subqueries of any names; only its rows' type is read
type PageQuery<Row> = SelectQueryBuilder<any, any, Row>

/** One column of the page's order, as the rows name it; the folded page keeps the same order. */
export type PageOrder<Row> = ReadonlyArray<readonly [keyof Row & string, 'asc' | 'desc']>

/**
 * A page read by one statement built once (see queryTemplate: `build` passes its parameters into
 * the query as values only). `order` repeats the page's own order, which the folded page keeps.
 * Every column the page answers must be a number, a text or null, which a JSON text gives back
 * alike, with a name of its own.
 */
export function pageRows<Params extends object, Row>(
  build: (db: Kysely<Database>, params: Params) => PageQuery<Row>,
  order: PageOrder<Row>,
): (db: Db, params: Params) => Promise<Row[]> {
  const rows = queryTemplate(build)
  const folded = queryTemplate((db: Kysely<Database>, params: Params) =>
    db.selectFrom(build(db, params).as('page')).select(foldedPage(order)),
  )
  return async (db, params) => {
    if (isSqlite(db)) return (await rows(db, params)).rows as Row[]
    const [page] = (await folded(db, params)).rows
    return JSON.parse(page.rows) as Row[]
  }
}

/** The subquery `page`'s rows as one JSON text, in the page's own order. */
function foldedPage<Row>(order: PageOrder<Row>) {
  const columns = order.map(([column, direction]) => `"page"."${column}" ${direction}`).join(', ')
  return sql<string>`coalesce(json_agg(page order by ${sql.raw(columns)}), '[]')::text`.as('rows')
}

/** Where a page starts and how long a full one is; absent for a page after a key, which does not know. */
export type PageWindow = { offset: number; limit: number }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a count reads tables and subqueries of any names
type CountQuery = SelectQueryBuilder<any, any, { total: number }>

/**
 * A page and the length of the list it is cut from. A page that is not full, and not past the end,
 * tells the length itself, and SQLite then counts nothing; PostgreSQL, where each statement is a
 * round trip, reads the page and the count in one statement every time.
 */
export function pageAndTotal<Params extends object, Row>(
  build: (db: Kysely<Database>, params: Params) => PageQuery<Row>,
  order: PageOrder<Row>,
  count: (db: Kysely<Database>, params: Params) => CountQuery,
): (db: Db, params: Params, window?: PageWindow) => Promise<{ rows: Row[]; total: number }> {
  const rows = queryTemplate(build)
  const counted = queryTemplate(count)
  const folded = queryTemplate((db: Kysely<Database>, params: Params) =>
    db.selectFrom(build(db, params).as('page')).select([foldedPage(order), sql<number>`(${count(db, params)})`.as('total')]),
  )
  return async (db, params, window) => {
    if (!isSqlite(db)) {
      const [page] = (await folded(db, params)).rows
      return { rows: JSON.parse(page.rows) as Row[], total: Number(page.total) }
    }
    const page = (await rows(db, params)).rows as Row[]
    if (window && page.length < window.limit && (page.length > 0 || window.offset === 0))
      return { rows: page, total: window.offset + page.length }
    const [row] = (await counted(db, params)).rows
    return { rows: page, total: Number(row.total) }
  }
}
