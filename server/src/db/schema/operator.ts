import type { Generated, Selectable } from 'kysely'

// The operators: their accounts and console sessions, and the log of every action they take.

export type OperatorDoor = 'command' | 'console'

export interface OperatorActionTable {
  id: Generated<number>
  /** Who: the console operator's name, or the command's --operator argument or OS user. */
  operator: string
  action: string
  /** JSON array of the action's arguments. */
  args: string
  /** "ok", or "refused: ..." / "failed: ..." with the message. */
  outcome: string
  door: Generated<OperatorDoor>
  created_at: number
}

/** The roles of console/permissions.ts, each a set of permissions. */
export type OperatorRole = 'admin' | 'finance' | 'reviewer' | 'support' | 'viewer'

export interface OperatorAccountTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  /** scrypt, as accounts/password.ts writes it. */
  password_hash: string
  created_at: number
  disabled_at: number | null
  last_login_at: number | null
  /** The client address of the last login; '' before the first. */
  last_login_address: Generated<string>
}

export interface OperatorSessionTable {
  /** Only the hash of the cookie's token is stored. */
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

export interface OperatorLoginThrottleTable {
  /** "name:<login name>" or "address:<ip>". */
  key: string
  failures: number
  last_failure_at: number
  blocked_until: number
}

export interface OperatorTables {
  operator_action: OperatorActionTable
  operator_account: OperatorAccountTable
  operator_session: OperatorSessionTable
  operator_login_throttle: OperatorLoginThrottleTable
}

export type OperatorActionRow = Selectable<OperatorActionTable>
export type OperatorAccountRow = Selectable<OperatorAccountTable>
