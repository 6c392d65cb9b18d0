import type { Db } from '../db/handle'

export type NumberCheckKey = { scope: string; key: string }

export async function seenSince(db: Db, at: NumberCheckKey, numberHash: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('number_check')
    .select('id')
    .where('scope', '=', at.scope)
    .where('key', '=', at.key)
    .where('number_hash', '=', numberHash)
    .where('seen_at', '>', since)
    .executeTakeFirst()
  return row !== undefined
}

/** Numbers seen for a key after a moment, counted no further than `cap`, so that a full key costs no more than a lightly used one. */
export async function countSeenSince(db: Db, at: NumberCheckKey, since: number, cap: number): Promise<number> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('number_check')
        .select('id')
        .where('scope', '=', at.scope)
        .where('key', '=', at.key)
        .where('seen_at', '>', since)
        .limit(cap)
        .as('recent'),
    )
    .select((eb) => eb.fn.countAll<number>().as('seen'))
    .executeTakeFirstOrThrow()
  return Number(row.seen)
}

export async function markSeen(db: Db, at: NumberCheckKey, numberHash: string, now: number): Promise<void> {
  await db
    .insertInto('number_check')
    .values({ scope: at.scope, key: at.key, number_hash: numberHash, seen_at: now })
    .onConflict((conflict) => conflict.columns(['scope', 'key', 'number_hash']).doUpdateSet({ seen_at: now }))
    .execute()
}

/** Deletes a few of the rows that no window counts any more: each check clears more than it adds. */
export async function pruneSeenBefore(db: Db, before: number, rows: number): Promise<void> {
  await db
    .deleteFrom('number_check')
    .where('id', 'in', (eb) => eb.selectFrom('number_check').select('id').where('seen_at', '<=', before).orderBy('seen_at').limit(rows))
    .execute()
}
