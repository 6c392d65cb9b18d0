import { sql } from 'kysely'
import type { Db } from '../db/handle'
import type { MemberRow } from '../db/schema'
import { refuse } from '../http/reply'
import { findMemberByMobile } from '../members/memberRepository'
import { approveStatus, merchantRole, merchantStatus, vipStatus } from '../members/memberStatus'
import { checkMobile } from '../sms/phone'
import { merchantStateTitles } from './merchantApplication'

// The operator's decisions on merchant applications and real-name verifications. Each moves the
// state by compare-and-set, so that a decision taken twice, or on a changed record, is refused.

async function memberByMobile(db: Db, mobileText: string): Promise<MemberRow> {
  const mobile = checkMobile(mobileText)
  const member = await findMemberByMobile(db, mobile)
  if (!member) throw refuse(`没有手机号为 ${mobile} 的账号`)
  return member
}

/** Approves a submitted (or earlier refused) merchant application; the merchant may then upgrade to VIP. */
export async function approveMerchant(db: Db, mobile: string): Promise<MemberRow> {
  const member = await memberByMobile(db, mobile)
  if (member.role !== merchantRole) throw refuse('该账号没有商家申请')
  const from = [merchantStatus.submitted, merchantStatus.refused]
  if (!from.includes(member.check_status as 1 | 3))
    throw refuse(`该商家申请无法通过（当前状态：${merchantStateTitles[member.check_status] ?? member.check_status}）`)
  const updated = await db
    .updateTable('member')
    .set({
      check_status: merchantStatus.approved,
      vip_status: sql<number>`case when vip_status = ${vipStatus.notEligible} then ${vipStatus.eligible} else vip_status end`,
    })
    .where('id', '=', member.id)
    .where('role', '=', merchantRole)
    .where('check_status', 'in', from)
    .returningAll()
    .executeTakeFirst()
  if (!updated) throw refuse('该商家申请已被处理，请重新查看')
  return updated
}

export async function refuseMerchant(db: Db, mobile: string, reason: string): Promise<MemberRow> {
  const member = await memberByMobile(db, mobile)
  if (member.role !== merchantRole) throw refuse('该账号没有商家申请')
  if (member.check_status !== merchantStatus.submitted)
    throw refuse(`该商家申请无法拒绝（当前状态：${merchantStateTitles[member.check_status] ?? member.check_status}）`)
  const updated = await db
    .updateTable('member')
    .set({ check_status: merchantStatus.refused, check_refuse_reason: reason })
    .where('id', '=', member.id)
    .where('check_status', '=', merchantStatus.submitted)
    .returningAll()
    .executeTakeFirst()
  if (!updated) throw refuse('该商家申请已被处理，请重新查看')
  return updated
}

/** What a verification must hold before it can be approved, in the order the form asks for it. */
const verificationParts: [keyof MemberRow, string][] = [
  ['name', '姓名'],
  ['pic_shenfen', '身份证照片'],
  ['bank_name', '开户银行'],
  ['bank_card', '银行卡号'],
]

export function missingVerificationParts(member: MemberRow): string[] {
  return verificationParts.filter(([column]) => String(member[column] ?? '').trim() === '').map(([, label]) => label)
}

/**
 * Decides a submitted real-name verification: 2 → 3 (verified, only when it is complete) or
 * 2 → 4 (refused with the operator's reason, which the member reads; it may resubmit).
 */
export async function decideVerification(
  db: Db,
  mobile: string,
  decision: { approve: true } | { approve: false; reason: string },
): Promise<MemberRow> {
  const member = await memberByMobile(db, mobile)
  if (member.approve_status !== approveStatus.submitted) throw refuse('该账号没有待审核的实名认证')
  if (decision.approve) {
    const missing = missingVerificationParts(member)
    if (missing.length) throw refuse(`实名认证资料不全，缺少：${missing.join('、')}，不能通过`)
  }
  const updated = await db
    .updateTable('member')
    .set(
      decision.approve
        ? { approve_status: approveStatus.verified }
        : { approve_status: approveStatus.refused, approve_refuse_reason: decision.reason },
    )
    .where('id', '=', member.id)
    .where('approve_status', '=', approveStatus.submitted)
    .returningAll()
    .executeTakeFirst()
  if (!updated) throw refuse('该实名认证已被处理，请重新查看')
  return updated
}
