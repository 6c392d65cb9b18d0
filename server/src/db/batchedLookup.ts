import DataLoader from 'dataloader'
import { sql, type RawBuilder } from 'kysely'
import { isSqlite } from './dialect'
import type { Db } from './handle'

/** Keys looked up together at most; a larger crowd is served in several queries. */
export const lookupBatchLimit = 100

/**
 * A lookup by key that every request makes (its session, say). The lookups that arrive while the
 * service is busy with other requests go to the database as one query when the event loop next
 * turns: under load one statement and one round trip serve many requests, and a request that
 * comes alone waits for nothing. Each query runs when it is sent, so no answer is older than the
 * request that asked; nothing is kept between queries.
 */
export function batchedLookup<Key, Row>(
  /** The rows of the keys found; an Error as a key's value fails that key's lookup only. */
  find: (db: Db, keys: readonly Key[]) => Promise<ReadonlyMap<Key, Row | Error>>,
): (db: Db, key: Key) => Promise<Row | undefined> {
  const loaders = new WeakMap<Db, DataLoader<Key, Row | undefined>>()
  const loaderFor = (db: Db) => {
    let loader = loaders.get(db)
    if (!loader) {
      loader = new DataLoader<Key, Row | undefined>(
        async (keys) => {
          const rows = await find(db, keys)
          return keys.map((key) => rows.get(key))
        },
        // setImmediate: after every request the event loop has read in this turn has asked.
        { cache: false, maxBatchSize: lookupBatchLimit, batchScheduleFn: (run) => setImmediate(run) },
      )
      loaders.set(db, loader)
    }
    return loader
  }
  return async (db, key) => {
    // A transaction's reads belong to its own connection and snapshot.
    if (db.isTransaction) {
      const row = (await find(db, [key])).get(key)
      if (row instanceof Error) throw row
      return row
    }
    return loaderFor(db).load(key)
  }
}

/**
 * A read that many members make alike (the mall's first page, say): the identical ones (same
 * `keyOf`) that arrive together run once and share its answer, which callers read and never change.
 */
export function sharedRead<Params, Result>(
  keyOf: (params: Params) => string,
  read: (db: Db, params: Params) => Promise<Result>,
): (db: Db, params: Params) => Promise<Result> {
  const lookup = batchedLookup(async (db: Db, all: readonly Params[]) => {
    const distinct = [...new Map(all.map((params) => [keyOf(params), params]))]
    const settled = await Promise.allSettled(distinct.map(([, params]) => read(db, params)))
    const byKey = new Map(distinct.map(([key], i) => [key, answerOf(settled[i])]))
    return new Map(all.map((params) => [params, byKey.get(keyOf(params))!]))
  })
  return async (db, params) => (await lookup(db, params)) as Result
}

function answerOf<Result>(outcome: PromiseSettledResult<Result>): Result | Error {
  if (outcome.status === 'fulfilled') return outcome.value
  return outcome.reason instanceof Error ? outcome.reason : new Error(String(outcome.reason))
}

/** All the keys of one lookup as one parameter, so that one statement (one prepared text) serves any number of them. */
export function keyListParameter(db: Db, keys: readonly string[]): unknown {
  return isSqlite(db) ? JSON.stringify(keys) : [...keys]
}

/** `column in (keys)`, the keys given as keyListParameter() makes them. */
export function inKeyList(db: Db, column: string, keys: unknown): RawBuilder<boolean> {
  return isSqlite(db)
    ? sql<boolean>`${sql.ref(column)} in (select value from json_each(${keys}))`
    : sql<boolean>`${sql.ref(column)} = any(${keys})`
}
