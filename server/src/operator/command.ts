import type { Db } from '../db/handle'
import type { RefundDeps } from '../payments/exceptions/refund'
import type { Settings } from '../settings'
import type { Action } from './perform'

/** `operator`: who runs the action (--operator, else the OS user), as recorded with it. */
export type OperatorContext = {
  settings: Settings
  now: number
  operator: string
  /** Runs one of the shared actions (operator/actions.ts), recorded with who and when. */
  perform<A extends unknown[], R>(action: Action<A, R>, ...args: A): Promise<R>
  /**
   * A handle that writes, for what a read-only command keeps for later (the books' checkpoint),
   * never for an operator's action: those go through `perform`.
   */
  writer(): Db
  /** A secret given on standard input (a password), never on the command line. */
  readSecret(): Promise<string>
  /** What a refund needs besides the operator's action: the providers, built on first use. */
  refundDeps(): RefundDeps
}

/** One operator command: it checks its arguments, then performs one action and answers with a line for the operator. */
export type OperatorCommand = {
  name: string
  /** The arguments, as shown by `npm run operator -- help`. */
  usage: string
  summary: string
  /**
   * Only reads: it runs on the database as it is, opened read-only and not migrated (so it works on
   * a full disk and beside a running service), and a read leaves no record.
   */
  readOnly?: true
  run(context: OperatorContext, args: string[]): Promise<string>
}

export class UsageError extends Error {
  override name = 'UsageError'
}

export function wholeNumber(value: string | undefined, label: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new UsageError(`${label} must be a whole number`)
  return Number(value)
}
