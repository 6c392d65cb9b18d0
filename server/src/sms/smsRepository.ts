import type { Db } from '../db/handle'
import type { SmsCodeRow, SmsScene } from '../db/schema'

/** The newest code of a number and scene; a newer code supersedes every older one. */
export async function latestCode(db: Db, mobile: string, scene: SmsScene): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countCodesSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('sent'))
    .where('mobile', '=', mobile)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.sent)
}

/** Codes asked for after a moment: by one client address, or by everyone when none is given. */
export async function countCodesAskedAfter(db: Db, after: number, clientAddress?: string): Promise<number> {
  let query = db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('sent'))
    .where('created_at', '>', after)
  if (clientAddress !== undefined) query = query.where('client_address', '=', clientAddress)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.sent)
}

export async function insertCode(
  db: Db,
  code: { mobile: string; scene: SmsScene; code_hmac: string; expires_at: number; created_at: number; client_address: string },
): Promise<number> {
  const row = await db
    .insertInto('sms_code')
    .values({ ...code, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_code').where('id', '=', id).execute()
}

/** Counts one wrong entry while the code still has tries left; undefined when it had none. */
export async function addWrongTry(db: Db, id: number, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_code')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', id)
    .where('wrong_tries', '<', maxTries)
    .returning('wrong_tries')
    .executeTakeFirst()
  return row?.wrong_tries
}

/** Uses the code up; false when another request used it, or it died or expired meanwhile. */
export async function consumeCode(db: Db, id: number, maxTries: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('wrong_tries', '<', maxTries)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
