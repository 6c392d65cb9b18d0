import { hashPassword } from './password'
import { accountTaken, merchantAccount, merchantName, merchantPassword, registrationMessages } from './registration'
import { merchantRole, merchantStatus } from '../members/memberStatus'
import type { Kysely } from 'kysely'
import type { Database, MemberRow } from '../db/schema'
import { refuse } from '../http/reply'

// A logged-in member's application to become a merchant: the application form's fields on the
// member's own account, then the operator's review as for an application made at registration.

export type MerchantApplicationInput = {
  account?: string
  password?: string
  username?: string
  mobile?: string
  address?: string
  yewu?: string
}

export const merchantStateTitles: Record<number, string> = {
  0: '未申请',
  [merchantStatus.submitted]: '待审核',
  [merchantStatus.approved]: '已通过',
  [merchantStatus.refused]: '未通过',
}

const applicationMessages = {
  pending: '申请已提交，请等待审核',
  approved: '您已是商家，无需再次申请',
  phone: '商家电话须为本账号的手机号',
  address: '请输入商家地址',
} as const

/**
 * merchant_add: a member who is not a merchant, or whose application was refused, applies again
 * (check_status 1). The login name and password are optional here (the account exists already);
 * when sent they follow the application form's rules. The phone is the account's own.
 */
export async function applyForMerchant(db: Kysely<Database>, member: MemberRow, input: MerchantApplicationInput): Promise<string> {
  if (member.role === merchantRole && member.check_status === merchantStatus.approved) throw refuse(applicationMessages.approved)
  if (member.role === merchantRole && member.check_status === merchantStatus.submitted) throw refuse(applicationMessages.pending)
  const account = input.account?.trim() ? merchantAccount(input.account) : undefined
  const password = input.password ? merchantPassword(input.password) : undefined
  const username = merchantName(input.username)
  const mobile = input.mobile?.trim()
  if (mobile && mobile !== member.mobile) throw refuse(applicationMessages.phone)
  const address = input.address?.trim() ?? ''
  if (!address) throw refuse(applicationMessages.address)
  if (account !== undefined && account !== member.account && (await accountTaken(db, account)))
    throw refuse(registrationMessages.accountTaken)

  // Compare-and-set: of two racing applications, or an application racing a review, one wins.
  const applied = await db
    .updateTable('member')
    .set({
      role: merchantRole,
      check_status: merchantStatus.submitted,
      username,
      address,
      yewu: input.yewu?.trim() ?? '',
      ...(account !== undefined ? { account } : {}),
      ...(password !== undefined ? { password_hash: await hashPassword(password) } : {}),
    })
    .where('id', '=', member.id)
    .where('check_status', '=', member.check_status)
    .where('role', '=', member.role)
    .executeTakeFirst()
  if (Number(applied.numUpdatedRows) !== 1) throw refuse('申请状态已变化，请刷新后重试')
  return registrationMessages.merchant
}

/** get_merchant_info: the member's own merchant record and the state of its review. */
export function ownMerchantInfo(member: MemberRow) {
  const state = member.role === merchantRole ? member.check_status : 0
  return {
    id: member.id,
    account: member.account,
    username: member.username,
    mobile: member.mobile,
    address: member.address,
    yewu: member.yewu,
    role: member.role,
    check_status: state,
    check_status_text: merchantStateTitles[state] ?? '未申请',
  }
}
