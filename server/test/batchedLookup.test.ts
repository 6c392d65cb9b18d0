/*
 * Checks how concurrent reads are combined by recording what reaches the underlying read function.
 * Promise.all or Promise.allSettled starts the calls together, so the recorded batches and runs
 * show how many queries were really made. The last test uses real session rows to check that
 * combining never crosses from a transaction to the outer connection.
 */
import { expect, it } from 'vitest'
import { batchedLookup, lookupBatchLimit, sharedRead } from '../src/db/batchedLookup'
import type { Db } from '../src/db/handle'
import { findSessionMember, insertSession } from '../src/sessions/sessionRepository'
import { forEachDatabase } from './support/forEachDatabase'
import { createMember } from './support/fixtures'

forEachDatabase('lookups sent together', (env) => {
  it('answers each key from the query it went in, a crowd above the limit in several queries', async () => {
    const sent: number[][] = []
    const double = batchedLookup(async (_db: Db, keys: readonly number[]) => {
      sent.push([...keys])
      // Multiples of 7 are left out of the map, standing for rows that don't exist; their callers
      // must get undefined, not an error or a neighbour's value.
      return new Map(keys.filter((key) => key % 7 !== 0).map((key) => [key, key * 2]))
    })
    // Two full batches and a remainder of 5 show that the limit splits the keys without losing any
    // or changing which caller gets which answer.
    const keys = Array.from({ length: lookupBatchLimit * 2 + 5 }, (_, i) => i + 1)
    const answers = await Promise.all(keys.map((key) => double(env.db, key)))
    expect(answers).toEqual(keys.map((key) => (key % 7 === 0 ? undefined : key * 2)))
    expect(sent.map((batch) => batch.length)).toEqual([lookupBatchLimit, lookupBatchLimit, 5])
  })

  it('fails every lookup of a query that fails, and sends the next ones afresh', async () => {
    let failing = true
    const lookup = batchedLookup(async (_db: Db, keys: readonly string[]) => {
      if (failing) throw new Error('connection lost')
      return new Map(keys.map((key) => [key, key.toUpperCase()]))
    })
    const failed = await Promise.allSettled(['a', 'b'].map((key) => lookup(env.db, key)))
    expect(failed.map((result) => result.status)).toEqual(['rejected', 'rejected'])
    // The same keys are asked again, so a remembered failure would show up here as another
    // rejection.
    failing = false
    expect(await Promise.all(['a', 'b'].map((key) => lookup(env.db, key)))).toEqual(['A', 'B'])
  })

  it('runs identical reads that arrive together once, and a failing one fails only its own callers', async () => {
    const runs: string[] = []
    const page = sharedRead(
      (query: { category: string }) => query.category,
      async (_db, query) => {
        // Recorded before the throw, so the failing read counts as a run too.
        runs.push(query.category)
        if (query.category === 'broken') throw new Error('no such page')
        return { items: [query.category] }
      },
    )
    const outcomes = await Promise.allSettled(['fruit', 'tea', 'fruit', 'broken', 'fruit'].map((category) => page(env.db, { category })))
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value.items[0] : outcome.reason.message))).toEqual([
      'fruit',
      'tea',
      'fruit',
      'no such page',
      'fruit',
    ])
    // Five calls with three distinct keys make three runs. Sorting keeps the check independent of
    // the order in which they ran.
    expect(runs.sort()).toEqual(['broken', 'fruit', 'tea'])
    // Later requests read afresh.
    await page(env.db, { category: 'fruit' })
    expect(runs.filter((category) => category === 'fruit')).toHaveLength(2)
  })

  it('reads inside a transaction on its own connection, where the session is not yet committed', async () => {
    const member = await createMember(env)
    const hash = 'f'.repeat(64)
    await env.db.transaction().execute(async (trx) => {
      await insertSession(trx, hash, member.id, env.clock())
      // The row is still uncommitted, so a lookup sent over env.db instead of trx could miss it.
      expect((await findSessionMember(trx, hash))?.id).toBe(member.id)
    })
    expect((await findSessionMember(env.db, hash))?.id).toBe(member.id)
  })
})
