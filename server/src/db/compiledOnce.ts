import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './handle'

// Building a query costs more than running a short one, so a hot query whose SQL text depends
// only on its shape is built once per database and shape, then run with that call's parameters.
const texts = new WeakMap<Db, Map<string, string>>()

/** Runs `build()`'s query, built on the first call of this shape only; `parameters` are its parameters in order. */
export async function runCompiledOnce<Row>(db: Db, shape: string, parameters: readonly unknown[], build: () => Compilable<Row>): Promise<Row[]> {
  let shapes = texts.get(db)
  if (!shapes) {
    shapes = new Map()
    texts.set(db, shapes)
  }
  let text = shapes.get(shape)
  if (text === undefined) {
    const compiled = build().compile()
    // The first build proves that the given parameters are the query's own, in its order.
    if (compiled.parameters.length !== parameters.length || compiled.parameters.some((value, i) => value !== parameters[i])) {
      throw new Error(`query ${shape}: the parameters given are not those it was built with`)
    }
    text = compiled.sql
    shapes.set(shape, text)
  }
  const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(text, [...parameters]))
  return rows
}
