import type pg from 'pg'

/** Enough for every distinct query the service sends; past it a connection runs new texts unnamed. */
export const preparedPerConnection = 1000

type Query = (text: unknown, values?: unknown, callback?: unknown) => unknown

/**
 * PostgreSQL parses and plans an unnamed statement on every run, which costs the server more than
 * running a short indexed query. A named statement is parsed once per connection and then only run,
 * so each SQL text gets a name on each connection of the pool (up to `limit` of them).
 */
export function prepareStatementsOnce(pool: pg.Pool, limit = preparedPerConnection): void {
  pool.on('connect', (client) => {
    const names = new Map<string, string>()
    const query = client.query.bind(client) as Query
    const namedQuery: Query = (text, values, callback) => {
      if (typeof text !== 'string' || !Array.isArray(values)) return query(text, values, callback)
      let name = names.get(text)
      if (name === undefined && names.size < limit) {
        name = `k${names.size}`
        names.set(text, name)
      }
      return name === undefined ? query(text, values, callback) : query({ name, text, values }, callback)
    }
    client.query = namedQuery as typeof client.query
  })
}
