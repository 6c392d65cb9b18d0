import type { Generated } from 'kysely'

// The operator's command log: every command run against the service, with its outcome.

export interface OperatorActionTable {
  id: Generated<number>
  /** Who: the --operator argument or the OS user. */
  operator: string
  action: string
  /** JSON array of the command's arguments. */
  args: string
  /** "ok", or "refused: ..." / "failed: ..." with the message. */
  outcome: string
  created_at: number
}

export interface OperatorTables {
  operator_action: OperatorActionTable
}
