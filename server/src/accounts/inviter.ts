import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../http/reply'

export type InviterInput = { parent_id?: number; parent_code?: string }

/**
 * The upline of a new member: the typed promotion code wins over the scanned id, because the code
 * was typed for this registration while the stored id may be left over from an earlier scan.
 * null when neither is given; an inviter named but not found is refused, never silently dropped.
 */
export async function resolveInviter(db: Kysely<Database>, input: InviterInput): Promise<number | null> {
  const code = input.parent_code?.trim().toUpperCase()
  if (code) {
    const inviter = await db
      .selectFrom('member')
      .select('id')
      .where('tg_code', '=', code)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst()
    if (!inviter) throw refuse('上级推广码不存在，请核对后重新输入')
    return inviter.id
  }
  if (input.parent_id !== undefined) {
    const inviter = await db
      .selectFrom('member')
      .select('id')
      .where('id', '=', input.parent_id)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst()
    if (!inviter) throw refuse('邀请人不存在，请重新扫码或输入上级推广码')
    return inviter.id
  }
  return null
}
