/*
 * Runs query templates against real databases: a template takes a handle and named values, and its
 * result is awaited for rows or passed to changedRows or firstRow. Two templates at the top serve
 * several cases, one reading and one updating, and a counter in the first tells building apart
 * from calling. The last two cases cover values that a template must reject.
 */
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { changedRows, firstRow, queryTemplate } from '../src/db/queryTemplate'
import { forEachDatabase } from './support/forEachDatabase'
import { createMember } from './support/fixtures'

// Shared by both databases' suites: each dialect gets its own text from the one template.
let builds = 0
const namesLike = queryTemplate((db, find: { pattern: string; limit: number }) => {
  // Counts runs of this build function, not calls of the template; the first case rests on that
  // difference.
  builds += 1
  return db
    .selectFrom('member')
    .select('username')
    .where('username', 'like', find.pattern)
    .where('check_status', '>=', 0)
    .orderBy('id')
    .limit(find.limit)
})
/**
 * The addition happens in SQL, so the build only hands the value on. For a move of 30 on id 8 the
 * bound values are 30, 8 and the built-in 0, in that order.
 */
const addToRatio = queryTemplate((db, move: { id: number; hundredths: number }) =>
  db
    .updateTable('member')
    .set({ time_bili_hundredths: sql`time_bili_hundredths + ${move.hundredths}` })
    .where('id', '=', move.id)
    .where('time_bili_hundredths', '>=', 0),
)

forEachDatabase('query templates', (env) => {
  it("builds a query once per dialect and runs it with each call's values, the built-in ones kept", async () => {
    // Two names share the prefix 模板甲 and one does not, so the three patterns below give two rows,
    // one row cut by the limit, and none.
    for (const name of ['模板甲一', '模板甲二', '模板乙一']) await createMember(env, { username: name })
    const before = builds
    expect((await namesLike(env.db, { pattern: '模板甲%', limit: 5 })).rows).toEqual([{ username: '模板甲一' }, { username: '模板甲二' }])
    expect((await namesLike(env.db, { pattern: '模板%', limit: 1 })).rows).toEqual([{ username: '模板甲一' }])
    expect((await namesLike(env.db, { pattern: '模板丙%', limit: 5 })).rows).toEqual([])
    // The other database's suite may have built it already; this one builds it at most once.
    expect(builds - before).toBeLessThanOrEqual(1)
    // This dialect's text surely exists by now, so one more call must leave the counter exactly as
    // it is.
    const again = builds
    await namesLike(env.db, { pattern: '%', limit: 1 })
    expect(builds).toBe(again)
  })

  it('runs inside a transaction, and tells how many rows an update changed', async () => {
    const member = await createMember(env)
    const before = await env.db.selectFrom('member').select('time_bili_hundredths').where('id', '=', member.id).executeTakeFirstOrThrow()
    await expect(
      env.db.transaction().execute(async (trx) => {
        expect(await changedRows(addToRatio(trx, { id: member.id, hundredths: 30 }))).toBe(1)
        expect(await changedRows(addToRatio(trx, { id: member.id + 100000, hundredths: 30 }))).toBe(0)
        // The throw rolls back the +30, which is why the final check expects the old value plus 5
        // and not plus 35.
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    const after = await firstRow(
      addToRatio(env.db, { id: member.id, hundredths: 5 }).then(() => namesLike(env.db, { pattern: member.username, limit: 1 })),
    )
    expect(after).toEqual({ username: member.username })
    const row = await env.db.selectFrom('member').select('time_bili_hundredths').where('id', '=', member.id).executeTakeFirstOrThrow()
    // Number on both sides keeps this an addition: were a driver to return text, '10' + 5 would be
    // '105'.
    expect(Number(row.time_bili_hundredths)).toBe(Number(before.time_bili_hundredths) + 5)
  })

  it('refuses a value left undefined on either database, and changes nothing', async () => {
    const member = await createMember(env)
    const ratio = () => env.db.selectFrom('member').select('time_bili_hundredths').where('id', '=', member.id).executeTakeFirstOrThrow()
    const before = await ratio()
    // The cast gets the undefined past the compiler, as a careless caller could.
    const missing = { id: member.id, hundredths: undefined } as unknown as { id: number; hundredths: number }
    await expect(addToRatio(env.db, missing)).rejects.toThrow('no value for hundredths')
    expect(await ratio()).toEqual(before)
  })

  it('refuses a build that looks at a value instead of passing it to the query', async () => {
    // The minus sign needs the number while the query is being built. Making the template raises
    // nothing; the refusal is expected from the call.
    const negated = queryTemplate((db, move: { id: number; hundredths: number }) =>
      db
        .updateTable('member')
        .set({ time_bili_hundredths: sql`time_bili_hundredths + ${-move.hundredths}` })
        .where('id', '=', move.id),
    )
    await expect(negated(env.db, { id: 1, hundredths: 5 })).rejects.toThrow('hundredths must reach the query as values')
  })
})
