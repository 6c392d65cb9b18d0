/*
 * Manages the console's operator accounts, from creation through changes of role, state and
 * password to the list page. A change to an existing account starts by resolving its name to a
 * row, and bad input is thrown as a refusal before any account is written. Demoting and disabling
 * share one check that a usable admin remains, while disabling and a password reset also delete
 * the account's sessions. Passwords are stored as hashes, so a generated one is readable just in
 * the value returned to the caller.
 */
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../accounts/password'
import { lockKey } from '../db/dialect'
import type { Db } from '../db/handle'
import type { OperatorAccountRow, OperatorRole } from '../db/schema/operator'
import { refuse } from '../http/reply'
import { isOperatorRole, roleChoices, roleLabel } from './permissions'

/**
 * Tested on the trimmed name and anchored at both ends, so a space or colon inside it is refused;
 * "a" is too short, "a1" passes.
 */
const namePattern = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,32}$/

export const operatorMessages = {
  unknown: '操作员不存在',
  lastAdmin: '至少要保留一个可用的管理员，不能停用或降级最后一个管理员',
  disabled: '该操作员已停用',
} as const

/** 18 random bytes as base64url: 24 characters, about 144 bits. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url')
}

export function checkOperatorPassword(password: string): string {
  // Both limits are inclusive: 12 and 200 pass, 11 and 201 are refused. A generated password, at
  // 24, passes.
  if (password.length < 12) throw refuse('密码至少12个字符')
  if (password.length > 200) throw refuse('密码不能超过200个字符')
  return password
}

/**
 * Takes unknown because setOperatorRole hands its role on unchecked. An inherited property name
 * such as "toString" is refused too.
 */
function checkRole(role: unknown): OperatorRole {
  if (!isOperatorRole(role)) throw refuse(`角色只能是${roleChoices}`)
  return role
}

export async function addOperator(
  db: Db,
  input: { name: string; role: OperatorRole; password: string },
  now: number,
): Promise<OperatorAccountRow> {
  const name = input.name.trim()
  if (!namePattern.test(name)) throw refuse('运营账号名应为2到32个字母、数字、汉字或 _ . -')
  const role = checkRole(input.role)
  // Turns a duplicate into a readable refusal. Disabled accounts count as well, so their names
  // stay taken.
  const taken = await db.selectFrom('operator_account').select('id').where('name', '=', name).executeTakeFirst()
  if (taken) throw refuse(`运营账号 ${name} 已存在`)
  const password_hash = await hashPassword(checkOperatorPassword(input.password))
  return db
    .insertInto('operator_account')
    .values({ name, role, password_hash, created_at: now, disabled_at: null })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A new operator with a generated password, which the caller shows once and nobody can read again. */
export async function createOperator(
  db: Db,
  name: string,
  role: OperatorRole,
  now: number,
): Promise<{ account: OperatorAccountRow; password: string }> {
  const password = generatePassword()
  return { account: await addOperator(db, { name, role, password }, now), password }
}

/**
 * Trims as addOperator does, so " ann " finds "ann". Disabled accounts are found too; callers that
 * care test disabled_at themselves.
 */
async function accountNamed(db: Db, name: string): Promise<OperatorAccountRow> {
  const account = await db.selectFrom('operator_account').selectAll().where('name', '=', name.trim()).executeTakeFirst()
  if (!account) throw refuse(operatorMessages.unknown)
  return account
}

export async function operatorName(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('operator_account').select('name').where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse(operatorMessages.unknown)
  return row.name
}

/**
 * Refuses a change that would leave no usable admin. Changes of roles and states take one lock
 * first, so that two admins demoting each other at once cannot both pass.
 */
async function keepAnAdmin(db: Db, account: OperatorAccountRow, staysAdmin: boolean): Promise<void> {
  await lockKey(db, 'operator-admins')
  // The search below matters just when a usable admin is lost: an account that is no admin, is
  // already disabled, or stays admin cannot lower their number.
  if (account.role !== 'admin' || account.disabled_at !== null || staysAdmin) return
  // One other enabled admin is enough. With 1 and 2 enabled, demoting 2 finds 1 and passes; with 2
  // disabled, demoting 1 finds none and is refused.
  const others = await db
    .selectFrom('operator_account')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .where('id', '<>', account.id)
    .executeTakeFirst()
  if (!others) throw refuse(operatorMessages.lastAdmin)
}

async function endSessionsOf(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).execute()
}

export async function setOperatorRole(db: Db, name: string, role: unknown): Promise<OperatorAccountRow> {
  const chosen = checkRole(role)
  const account = await accountNamed(db, name)
  // Choosing admin passes even for the last admin. The account's sessions stay open, unlike after
  // disabling.
  await keepAnAdmin(db, account, chosen === 'admin')
  return db.updateTable('operator_account').set({ role: chosen }).where('id', '=', account.id).returningAll().executeTakeFirstOrThrow()
}

/** A disabled operator cannot log in, and every session they have ends at once. */
export async function disableOperator(db: Db, name: string, now: number): Promise<OperatorAccountRow> {
  const account = await accountNamed(db, name)
  if (account.disabled_at !== null) throw refuse(operatorMessages.disabled)
  await keepAnAdmin(db, account, false)
  await endSessionsOf(db, account.id)
  return db.updateTable('operator_account').set({ disabled_at: now }).where('id', '=', account.id).returningAll().executeTakeFirstOrThrow()
}

/**
 * Needs no last-admin check, since enabling cannot take an admin away. Role and password stay as
 * they were.
 */
export async function enableOperator(db: Db, name: string): Promise<OperatorAccountRow> {
  const account = await accountNamed(db, name)
  if (account.disabled_at === null) throw refuse('该操作员未停用')
  return db.updateTable('operator_account').set({ disabled_at: null }).where('id', '=', account.id).returningAll().executeTakeFirstOrThrow()
}

/** A new generated password, shown once; the old one and every session with it end. */
export async function resetOperatorPassword(db: Db, name: string): Promise<{ account: OperatorAccountRow; password: string }> {
  const account = await accountNamed(db, name)
  const password = generatePassword()
  // The new hash is stored before the sessions go, so that one opened with the old password up to
  // then is deleted too.
  await db
    .updateTable('operator_account')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', account.id)
    .execute()
  await endSessionsOf(db, account.id)
  return { account, password }
}

/** The operators page: every account with its role and state in words and its last login. */
export async function operatorList(db: Db) {
  const rows = await db
    .selectFrom('operator_account')
    .select(['id', 'name', 'role', 'created_at', 'disabled_at', 'last_login_at', 'last_login_address'])
    .orderBy('id')
    .execute()
  // Null times are kept apart, because Number(null) is 0 and would read as a date in 1970. Nothing
  // is paged, so total is the row count.
  return {
    rows: rows.map((row) => ({
      ...row,
      created_at: Number(row.created_at),
      disabled_at: row.disabled_at === null ? null : Number(row.disabled_at),
      last_login_at: row.last_login_at === null ? null : Number(row.last_login_at),
      role_label: roleLabel(row.role),
      state_label: row.disabled_at === null ? '正常' : '已停用',
    })),
    total: rows.length,
  }
}

/** What the reply of an account change shows: never its password hash. */
export function accountSummary(account: OperatorAccountRow) {
  return {
    id: account.id,
    name: account.name,
    role: account.role,
    role_label: roleLabel(account.role),
    state_label: account.disabled_at === null ? '正常' : '已停用',
  }
}
