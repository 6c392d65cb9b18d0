/*
 * Keeps a member's customer links in the `relation` table: addCustomer writes one row per pair,
 * and customerRelations reads them back a page at a time, joined to the other member's name and
 * full number. Both work in one direction only, so recording someone as a customer adds nothing to
 * that person's own list.
 */
import type { Static } from '@sinclair/typebox'
import type { customerRelation } from '@kelvora/operations/schemas'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../http/reply'
import { formatDateTime } from '../time/zonedDate'
import type { Page } from '../http/paging'

/**
 * Stored in the rows and used as the filter, so changing it would hide existing links and let the
 * same pair be added again.
 */
export const customerType = '客户'

export type CustomerRelation = Static<typeof customerRelation>

/** The members the viewer recorded as customers, newest first. */
export async function customerRelations(
  db: Kysely<Database>,
  ownerId: number,
  paging: Page,
  timeZone: string,
): Promise<CustomerRelation[]> {
  const rows = await db
    .selectFrom('relation')
    .innerJoin('member as other', 'other.id', 'relation.member_other_id')
    .select(['relation.id', 'relation.member_other_id', 'relation.created_at', 'other.username', 'other.mobile'])
    .where('relation.relation_type', '=', customerType)
    .where('relation.member_id', '=', ownerId)
    .where('other.cancelled_at', 'is', null)
    .orderBy('relation.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    relation_type: customerType,
    member_id: ownerId,
    member_other_id: row.member_other_id as number,
    member2: { id: row.member_other_id as number, username: row.username, mobile: row.mobile },
    create_time: formatDateTime(row.created_at, timeZone),
  }))
}

/** Records another member as the viewer's customer, once. */
export async function addCustomer(db: Kysely<Database>, ownerId: number, otherId: number, now: number): Promise<number> {
  if (otherId === ownerId) throw refuse('不能添加自己为客户')
  const other = await db.selectFrom('member').select('id').where('id', '=', otherId).where('cancelled_at', 'is', null).executeTakeFirst()
  if (!other) throw refuse('用户不存在')
  // The insert itself detects a duplicate: on a conflict nothing is written and no id comes back,
  // so two simultaneous adds cannot both succeed.
  const row = await db
    .insertInto('relation')
    .values({ relation_type: customerType, company_id: null, member_id: ownerId, member_other_id: otherId, created_at: now })
    .onConflict((conflict) => conflict.columns(['relation_type', 'member_id', 'member_other_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) throw refuse('该客户已添加')
  return row.id
}
