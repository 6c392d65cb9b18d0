/*
 * Logs console operators in by name and password, then recognises them by a session token.
 * `loginOperator` consults the throttle, checks the password, and writes either a failure or a
 * session. The token itself is only returned to the caller, while `operator_session` keeps its
 * hash, so the other two functions hash the token they receive to find the row.
 */
import { verifyPassword } from '../accounts/password'
import type { Db } from '../db/handle'
import type { OperatorRole } from '../db/schema/operator'
import { Refusal } from '../http/reply'
import { hashToken, isTokenShaped, newToken } from '../sessions/token'
import { consoleEvents } from './actionLabels'
import { recordConsoleEvent } from './consoleRecord'
import { blockedUntil, clearFailures, recordFailure, throttleKeys } from './loginThrottle'

export type ConsoleOperator = { id: number; name: string; role: OperatorRole; expiresAt: number }

// A fixed hash to verify against when the name is unknown, so that both answers take as long.
const absentHash = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'

/**
 * Carries the HTTP status and, for a throttled try, the remaining wait in milliseconds; a plain
 * wrong password leaves the wait at 0.
 */
export class LoginRefusal extends Refusal {
  constructor(
    message: string,
    readonly status: number,
    readonly retryAfterMs = 0,
  ) {
    super(message, status)
  }
}

/**
 * Name and password to a new session token; refused alike for an unknown name and a wrong password.
 * Logins and wrong passwords go into the operation record; tries that had to wait do not, as they
 * were never checked.
 */
export async function loginOperator(
  db: Db,
  input: { name: string; password: string; address: string; now: number; sessionMs: number },
): Promise<{ token: string; operator: ConsoleOperator }> {
  // Computed once, so that the block check, the recorded failure and the clearing after success
  // all concern the same keys.
  const keys = throttleKeys(input.name, input.address)
  const until = await blockedUntil(db, keys, input.now)
  if (until) {
    // Rounded up so the message never names too short a wait: 61,000 ms left reads 2 minutes. The
    // exact figure travels in the error.
    const minutes = Math.ceil((until - input.now) / 60_000)
    throw new LoginRefusal(`密码错误次数过多，请${minutes}分钟后再试`, 429, until - input.now)
  }
  const account = await db
    .selectFrom('operator_account')
    .selectAll()
    .where('name', '=', input.name.trim())
    .where('disabled_at', 'is', null)
    .executeTakeFirst()
  // Runs before the account is tested, as returning early for an absent name would answer sooner.
  // A disabled account was filtered out by the query and so counts as absent.
  const right = await verifyPassword(input.password, account?.password_hash ?? absentHash)
  const login = (operator: string, outcome: string) =>
    recordConsoleEvent(db, { operator, action: consoleEvents.login, args: [input.address], outcome, now: input.now })
  if (!account || !right) {
    await recordFailure(db, keys, input.now)
    await login(input.name.trim(), 'refused: 账号或密码错误')
    throw new LoginRefusal('账号或密码错误', 401)
  }
  await clearFailures(db, keys)
  const token = newToken()
  // The end is fixed at login; `operatorForToken` reads it without extending it.
  const expiresAt = input.now + input.sessionMs
  await db
    .insertInto('operator_session')
    .values({ token_hash: hashToken(token), operator_id: account.id, created_at: input.now, expires_at: expiresAt })
    .execute()
  await db
    .updateTable('operator_account')
    .set({ last_login_at: input.now, last_login_address: input.address.slice(0, 64) })
    .where('id', '=', account.id)
    .execute()
  await login(account.name, 'ok')
  return { token, operator: { id: account.id, name: account.name, role: account.role, expiresAt } }
}

/**
 * Reads the account on each call, so a changed role or a disabled account takes effect at the next
 * lookup, without ending the session first.
 */
export async function operatorForToken(db: Db, token: string, now: number): Promise<ConsoleOperator | undefined> {
  if (!isTokenShaped(token)) return undefined
  const row = await db
    .selectFrom('operator_session')
    .innerJoin('operator_account', 'operator_account.id', 'operator_session.operator_id')
    .select(['operator_account.id', 'operator_account.name', 'operator_account.role', 'operator_session.expires_at'])
    .where('operator_session.token_hash', '=', hashToken(token))
    .where('operator_account.disabled_at', 'is', null)
    .executeTakeFirst()
  // A session whose end equals `now` is already over, matching the `<=` in `endConsoleSession`.
  if (!row || Number(row.expires_at) <= now) return undefined
  return { id: row.id, name: row.name, role: row.role, expiresAt: Number(row.expires_at) }
}

export async function endConsoleSession(db: Db, token: string, now: number): Promise<void> {
  if (!isTokenShaped(token)) return
  // Besides the given session this removes expired ones of all operators. A malformed token
  // returns above, before that sweep.
  await db
    .deleteFrom('operator_session')
    .where((eb) => eb.or([eb('token_hash', '=', hashToken(token)), eb('expires_at', '<=', now)]))
    .execute()
}
