import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely'
import type { Database } from './schema'

// Building a query costs more than running a short one. A hot query whose SQL text depends only
// on its shape is built once per dialect, with stand-ins for its parameters, and each call then
// runs that text with its own values in the stand-ins' places.

/** Stands in for one named parameter while the query is built. */
class Slot {
  constructor(readonly name: string) {}
}

type Compiled = { sql: string; parameters: readonly unknown[] }

type Build<DB, Params> = (db: Kysely<DB>, params: Params) => Compilable<unknown>

/** Every template made, so that a test can build each one normally beside its text. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one list holds templates of every database and parameter type
export const madeTemplates: Build<any, any>[] = []

export type QueryTemplate<Params, Row, DB = Database> = (db: Kysely<DB>, params: Params) => Promise<QueryResult<Row>>

/**
 * A query built once per dialect by `build`, which must pass each parameter into the query as a
 * value and never look at it (no arithmetic, no branching on it, no spreading): it is given
 * stand-ins. One that does not reach the query as a value is found on the first build and refused.
 * The text is kept per dialect, not per handle: plugins that rewrite queries do not see these.
 */
export function queryTemplate<Params extends object, Row, DB = Database>(
  build: (db: Kysely<DB>, params: Params) => Compilable<Row>,
): QueryTemplate<Params, Row, DB> {
  const byAdapter = new Map<unknown, Compiled>()
  madeTemplates.push(build)
  return async (db, params) => {
    const adapter = db.getExecutor().adapter.constructor
    let compiled = byAdapter.get(adapter)
    if (!compiled) {
      compiled = templateText(db, build)
      byAdapter.set(adapter, compiled)
    }
    const parameters = bind(compiled, params as Record<string, unknown>)
    return db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters))
  }
}

/** One template for each key (a column, a table) that is part of the query's text. */
export function queryTemplates<Key extends string, Params extends object, Row, DB = Database>(
  keys: readonly Key[],
  build: (key: Key) => (db: Kysely<DB>, params: Params) => Compilable<Row>,
): Record<Key, QueryTemplate<Params, Row, DB>> {
  return Object.fromEntries(keys.map((key) => [key, queryTemplate(build(key))])) as Record<Key, QueryTemplate<Params, Row, DB>>
}

/**
 * Each stand-in's place gets the call's value. A missing one is refused here, for both databases
 * alike: PostgreSQL would bind it as NULL and SQLite throw, and neither is what the caller meant.
 */
export function bind(compiled: Compiled, values: Record<string, unknown>): unknown[] {
  return compiled.parameters.map((value) => {
    if (!(value instanceof Slot)) return value
    const given = values[value.name]
    if (given === undefined) throw new Error(`query template: no value for ${value.name} (${compiled.sql})`)
    return given
  })
}

/** The template's text with its stand-ins, and the names of the values it takes. */
export function templateText<Params extends object, DB>(db: Kysely<DB>, build: Build<DB, Params>): Compiled & { names: string[] } {
  const read = new Set<string>()
  const standIns = new Proxy({} as Params, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined
      read.add(name)
      return new Slot(name)
    },
  })
  const { sql, parameters } = build(db, standIns).compile()
  const reached = new Set(parameters.flatMap((value) => (value instanceof Slot ? [value.name] : [])))
  const lost = [...read].filter((name) => !reached.has(name))
  if (lost.length > 0) throw new Error(`query template: ${lost.join(', ')} must reach the query as values (${sql})`)
  return { sql, parameters, names: [...read] }
}

/** The first row of a template's result, if any. */
export async function firstRow<Row>(result: Promise<QueryResult<Row>>): Promise<Row | undefined> {
  return (await result).rows[0]
}

/** How many rows a template's update or delete changed. */
export async function changedRows(result: Promise<QueryResult<unknown>>): Promise<number> {
  return Number((await result).numAffectedRows ?? 0)
}
