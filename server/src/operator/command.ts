import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

/** `operator`: who runs the action (--operator, else the OS user), as recorded with it. */
export type OperatorContext = { trx: Transaction<Database>; settings: Settings; now: number; operator: string }

/** One operator action: its arguments are checked by `run`, which answers with a line for the operator. */
export type OperatorCommand = {
  name: string
  /** The arguments, as shown by `npm run operator -- help`. */
  usage: string
  summary: string
  run(context: OperatorContext, args: string[]): Promise<string>
}

export class UsageError extends Error {
  override name = 'UsageError'
}

export function wholeNumber(value: string | undefined, label: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new UsageError(`${label} must be a whole number`)
  return Number(value)
}
