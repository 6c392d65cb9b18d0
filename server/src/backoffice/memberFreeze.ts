/*
 * Freezes or unfreezes a member inside the caller's transaction, so the mark on the member row and
 * the removal of sessions take effect together.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../http/reply'

export const frozenMessage = '账户已冻结，请联系客服'

/** Freezing ends every session of the member; logging in and anything it starts is refused until unfrozen. */
export async function setMemberFrozen(
  trx: Transaction<Database>,
  memberId: number,
  frozen: boolean,
  reason: string,
  now: number,
): Promise<void> {
  const member = await trx
    .selectFrom('member')
    .select(['id', 'frozen_at'])
    .where('id', '=', memberId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (!member) throw refuse('会员不存在')
  // A non-null frozen_at is what marks a member as frozen. Asking for the state already held is
  // refused, so a repeated freeze can't overwrite the first time and reason.
  if (frozen === (member.frozen_at !== null)) throw refuse(frozen ? '该会员已冻结' : '该会员未冻结')
  await trx
    .updateTable('member')
    .set(frozen ? { frozen_at: now, frozen_reason: reason } : { frozen_at: null, frozen_reason: '' })
    .where('id', '=', memberId)
    .execute()
  if (frozen) await trx.deleteFrom('session').where('member_id', '=', memberId).execute()
}
