/*
 * Adds, lists and checks friendships kept as rows of the `relation` table. `addFriend` writes the
 * adding member into `member_id`, so both readers have to consider both columns: `friendList`
 * joins whichever side is not the asking member, and `areFriends` tries the pair in both orders.
 */
import type { Static } from '@sinclair/typebox'
import type { friendRelation } from '@kelvora/operations/schemas'
import { sql } from 'kysely'
import type { Db } from '../db/handle'
import type { Page } from '../http/paging'
import { refuse } from '../http/reply'
import { findPublicMember } from '../members/memberRepository'
import { formatDateTime } from '../time/zonedDate'

// Friends: one link of kind "好友" joins two members, whichever of them added it, and each one's
// friend list shows it with `member2` the other member.

export const friendType = '好友'

export type FriendRelation = Static<typeof friendRelation>

export async function addFriend(db: Db, memberId: number, otherId: number | undefined, now: number): Promise<number> {
  if (otherId === undefined) throw refuse('请选择好友')
  if (otherId === memberId) throw refuse('不能添加自己为好友')
  if (!(await findPublicMember(db, otherId))) throw refuse('用户不存在')
  // The unique index on the unordered pair refuses a second link in either direction.
  const row = await db
    .insertInto('relation')
    .values({ relation_type: friendType, company_id: null, member_id: memberId, member_other_id: otherId, created_at: now })
    .onConflict((conflict) => conflict.doNothing())
    .returning('id')
    .executeTakeFirst()
  // A conflicting insert returns no row instead of throwing, so a missing row means the link
  // already exists. If 3 has added 7, a call in which 7 adds 3 ends here too.
  if (!row) throw refuse('对方已是您的好友')
  return row.id
}

export async function friendList(db: Db, memberId: number, paging: Page, timeZone: string): Promise<FriendRelation[]> {
  // For member 7, a row (7, 9) joins member 9 and a row (4, 7) joins member 4. Cancelled members
  // are dropped inside the query, before limit and offset, so they take up no places on a page.
  const rows = await db
    .selectFrom('relation')
    .innerJoin('member as other', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([eb('relation.member_id', '=', memberId), eb('other.id', '=', eb.ref('relation.member_other_id'))]),
          eb.and([eb('relation.member_other_id', '=', memberId), eb('other.id', '=', eb.ref('relation.member_id'))]),
        ]),
      ),
    )
    .select([
      'relation.id',
      'relation.member_id',
      'relation.member_other_id',
      'relation.created_at',
      'other.id as other_id',
      'other.username',
    ])
    .where('relation.relation_type', '=', friendType)
    .where('other.cancelled_at', 'is', null)
    .orderBy('relation.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  // The cast on `member_other_id` holds because both branches of the join compare that column for
  // equality, which a null never passes.
  return rows.map((row) => ({
    id: row.id,
    relation_type: friendType,
    member_id: row.member_id,
    member_other_id: row.member_other_id as number,
    member2: { id: row.other_id, username: row.username },
    disuse_status: '否',
    create_time: formatDateTime(row.created_at, timeZone),
  }))
}

/**
 * The order of the two members makes no difference. `sendMessage` relies on this answer before it
 * stores a text.
 */
export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('relation')
    .select(sql<number>`1`.as('found'))
    .where('relation_type', '=', friendType)
    .where((eb) =>
      eb.or([
        eb.and([eb('member_id', '=', a), eb('member_other_id', '=', b)]),
        eb.and([eb('member_id', '=', b), eb('member_other_id', '=', a)]),
      ]),
    )
    .executeTakeFirst()
  return row !== undefined
}
