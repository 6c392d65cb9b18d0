import { sql, type Transaction } from 'kysely'
import { isSqlite } from '../db/dialect'
import type { Db } from '../db/handle'
import type { Database } from '../db/schema'
import type { OperatorDoor } from '../db/schema/operator'
import { isBusyError } from '../http/errors'
import { Refusal } from '../http/reply'
import type { Settings } from '../settings'

/** What an action runs with: its own transaction, the settings, the time and who acts. */
export type ActionContext = { trx: Transaction<Database>; settings: Settings; now: number; operator: string }

/** One operator action, the same whichever door (the command or the console) it is taken through. */
export type Action<A extends unknown[], R> = { name: string; run(context: ActionContext, ...args: A): Promise<R> }

export function defineAction<A extends unknown[], R>(name: string, run: Action<A, R>['run']): Action<A, R> {
  return { name, run }
}

export type Actor = { operator: string; door: OperatorDoor; now: number }

/**
 * Runs one action in one transaction together with its record in operator_action; a refused or
 * failed action is recorded too, after its changes were rolled back, and then thrown on.
 */
export async function perform<A extends unknown[], R>(
  db: Db,
  settings: Settings,
  actor: Actor,
  action: Action<A, R>,
  ...args: A
): Promise<R> {
  const record = (handle: Db, outcome: string) =>
    handle
      .insertInto('operator_action')
      .values({
        operator: actor.operator,
        action: action.name,
        args: JSON.stringify(args),
        outcome,
        door: actor.door,
        created_at: actor.now,
      })
      .execute()
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await action.run({ trx, settings, now: actor.now, operator: actor.operator }, ...args)
      await record(trx, 'ok')
      return result
    })
  } catch (error) {
    // A busy database changed nothing and would refuse the record too; the caller may try again.
    if (isBusyError(error)) throw error
    const message = error instanceof Error ? error.message : String(error)
    await record(db, `${error instanceof Refusal ? 'refused' : 'failed'}: ${message}`)
    throw error
  }
}

/** Runs an action that only reads, in one transaction and without a record (a read-only database could not keep one). */
export async function performRead<A extends unknown[], R>(
  db: Db,
  settings: Settings,
  actor: Actor,
  action: Action<A, R>,
  ...args: A
): Promise<R> {
  return db.transaction().execute((trx) => action.run({ trx, settings, now: actor.now, operator: actor.operator }, ...args))
}

/** One consistent snapshot for a read that must not see moves made meanwhile. */
export async function snapshot(trx: Db): Promise<void> {
  if (!isSqlite(trx)) await sql`set transaction isolation level repeatable read`.execute(trx)
}
