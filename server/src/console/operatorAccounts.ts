import { randomBytes } from 'node:crypto'
import { hashPassword } from '../accounts/password'
import type { Db } from '../db/handle'
import type { OperatorAccountRow, OperatorRole } from '../db/schema/operator'
import { refuse } from '../http/reply'
import { isOperatorRole, roleChoices } from './permissions'

const namePattern = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,32}$/

/** 18 random bytes as base64url: 24 characters, about 144 bits. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url')
}

export function checkOperatorPassword(password: string): string {
  if (password.length < 12) throw refuse('密码至少12个字符')
  if (password.length > 200) throw refuse('密码不能超过200个字符')
  return password
}

export async function addOperator(
  db: Db,
  input: { name: string; role: OperatorRole; password: string },
  now: number,
): Promise<OperatorAccountRow> {
  const name = input.name.trim()
  if (!namePattern.test(name)) throw refuse('运营账号名应为2到32个字母、数字、汉字或 _ . -')
  if (!isOperatorRole(input.role)) throw refuse(`角色只能是${roleChoices}`)
  const taken = await db.selectFrom('operator_account').select('id').where('name', '=', name).executeTakeFirst()
  if (taken) throw refuse(`运营账号 ${name} 已存在`)
  const password_hash = await hashPassword(checkOperatorPassword(input.password))
  return db
    .insertInto('operator_account')
    .values({ name, role: input.role, password_hash, created_at: now, disabled_at: null })
    .returningAll()
    .executeTakeFirstOrThrow()
}
