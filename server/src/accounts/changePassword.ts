/*
 * Replaces a member's password after checking the typed fields, the old password and the stored
 * hash. Refusals are thrown and success returns the message to show, so a caller handles the two
 * separately.
 */
import type { Kysely } from 'kysely'
import type { Database, MemberRow } from '../db/schema'
import { refuse } from '../http/reply'
import { hashPassword, verifyPassword } from './password'
import { passwordMinLength } from './registration'

export type ChangePasswordInput = { oldpassword?: string; newpassword?: string; renewpassword?: string }

export const passwordMessages = {
  changed: '密码修改成功',
  noPassword: '您的账号未设置登录密码，无法修改密码',
  wrongOld: '旧密码错误',
  mismatch: '两次输入的新密码不一致',
  tooShort: `新密码长度最少 ${passwordMinLength} 个字符`,
} as const

/** member_changePwd: the old password must match; the new one is typed twice and long enough. */
export async function changePassword(db: Kysely<Database>, member: MemberRow, input: ChangePasswordInput): Promise<string> {
  // A missing field counts as empty. Nothing is trimmed, so spaces are part of a password.
  const oldPassword = input.oldpassword ?? ''
  const newPassword = input.newpassword ?? ''
  const again = input.renewpassword ?? ''
  if (!oldPassword) throw refuse('旧密码不能为空')
  if (!newPassword) throw refuse('新密码不能为空')
  if (!again) throw refuse('确认密码不能为空')
  if (member.password_hash === null) throw refuse(passwordMessages.noPassword)
  // Spreading counts code points, so an emoji outside the basic plane is one character, not two as
  // with length.
  if ([...newPassword].length < passwordMinLength) throw refuse(passwordMessages.tooShort)
  if (newPassword !== again) throw refuse(passwordMessages.mismatch)
  // The scrypt check comes after the cheap ones, so a malformed request costs no key derivation.
  if (!(await verifyPassword(oldPassword, member.password_hash))) throw refuse(passwordMessages.wrongOld)
  // Compare-and-set on the hash the check used: of two racing changes, only one wins.
  const result = await db
    .updateTable('member')
    .set({ password_hash: await hashPassword(newPassword) })
    .where('id', '=', member.id)
    .where('password_hash', '=', member.password_hash)
    .executeTakeFirst()
  // No row matches when the hash changed after this member row was read.
  if (Number(result.numUpdatedRows) !== 1) throw refuse('密码已被修改，请重新输入旧密码')
  return passwordMessages.changed
}
