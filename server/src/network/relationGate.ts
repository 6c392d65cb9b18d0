import type { Db } from '../db/handle'
import { lockKey } from '../db/dialect'
import { refuse } from '../http/reply'
import type { RelationSettings } from '../settings'

// A customer, staff or friend link names another member by id. Ids are sequential, and the
// customer list shows the other member's full number, so a link may name only a member that the
// adding member found by its exact number (member_list) a short while before; and only so often.

const hour_ms = 3_600_000

export const relationGateMessages = {
  notFoundByNumber: '请先通过手机号搜索该用户，再添加',
  tooMany: '添加过于频繁，请稍后再试',
} as const

/** Remembers which members a search by exact number showed to whom. */
export async function recordLookups(db: Db, memberId: number, foundIds: number[], now: number): Promise<void> {
  if (foundIds.length === 0) return
  await db
    .insertInto('member_lookup')
    .values(foundIds.map((found) => ({ member_id: memberId, found_member_id: found, created_at: now })))
    .execute()
}

/**
 * Adds one link for the member through `add`, in one transaction with the gate's checks and its
 * record: refused unless the named member was found by number within the window, or once the
 * member's adds of the last hour reach the limit.
 */
export async function gatedRelationAdd<T>(
  db: Db,
  limits: RelationSettings,
  memberId: number,
  namedId: number | undefined,
  now: number,
  add: (trx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `relation_add:${memberId}`)
    if (namedId !== undefined) {
      const found = await trx
        .selectFrom('member_lookup')
        .select('id')
        .where('member_id', '=', memberId)
        .where('found_member_id', '=', namedId)
        .where('created_at', '>', now - limits.lookupWindow_ms)
        .executeTakeFirst()
      if (!found) throw refuse(relationGateMessages.notFoundByNumber)
    }
    const recent = await trx
      .selectFrom('relation_add_log')
      .select((eb) => eb.fn.countAll<number>().as('adds'))
      .where('member_id', '=', memberId)
      .where('created_at', '>', now - hour_ms)
      .executeTakeFirstOrThrow()
    if (Number(recent.adds) >= limits.addsPerHour) throw refuse(relationGateMessages.tooMany)
    const result = await add(trx)
    await trx.insertInto('relation_add_log').values({ member_id: memberId, created_at: now }).execute()
    return result
  })
}
