import { lockKey } from '../db/dialect'
import type { MemberRow, MemberUpdate } from '../db/schema'
import { refuse } from '../http/reply'
import { countNumberSearch } from '../limits/numberChecks'
import { findMemberByMobile } from '../members/memberRepository'
import { isMobile } from '../sms/phone'
import { numberChecksOf, smsMessages, useCode, type SmsDeps } from '../sms/smsService'
import { approveStatus } from '../members/memberStatus'

/**
 * What member_info_save reads. The verification page sends the whole Member record; only these
 * fields are looked at, so balances, role, merchant, VIP and verification states are never taken.
 */
export type MemberInfoInput = {
  username?: string
  mobile?: string
  /** The change_mobile SMS code sent to a new number. */
  code?: string
  name?: string
  bank_name?: string
  bank_card?: string
  approve_status?: number
}

export const memberInfoMessages = {
  saved: '修改成功',
  submitted: '提交成功，请等待审核',
  alreadyVerified: '您已通过实名认证，无需重复提交',
  mobileTaken: smsMessages.mobileTaken,
} as const

function required(value: string | undefined, message: string): string {
  const trimmed = value?.trim() ?? ''
  if (!trimmed) throw refuse(message)
  return trimmed
}

function phone(value: string | undefined, emptyMessage: string, wrongMessage: string): string {
  const mobile = required(value, emptyMessage)
  if (!isMobile(mobile)) throw refuse(wrongMessage)
  return mobile
}

/**
 * The phone number is the member's login, so one number never serves two accounts, and a new
 * number is taken only with the change_mobile code sent to it: whoever has it, proves it.
 */
async function checkNewMobile(deps: SmsDeps, member: MemberRow, mobile: string, code: string | undefined): Promise<void> {
  if (mobile === member.mobile) return
  // "已被其他账号使用" tells whether someone has the number, as a search by number does.
  await countNumberSearch(numberChecksOf(deps), mobile, member.id)
  const other = await findMemberByMobile(deps.db, mobile)
  if (other) throw refuse(memberInfoMessages.mobileTaken)
  const given = code?.trim() ?? ''
  if (!given) throw refuse('更换手机号需要验证码，请先获取验证码')
  await useCode(deps, mobile, 'change_mobile', given)
}

/** One update by compare-and-set on what the check saw; the number's lock keeps two accounts off one number. */
async function applyUpdate(deps: SmsDeps, member: MemberRow, changes: MemberUpdate, fromApproveStatuses?: number[]): Promise<boolean> {
  return deps.db.transaction().execute(async (trx) => {
    if (changes.mobile && changes.mobile !== member.mobile) {
      await lockKey(trx, `sms:${changes.mobile}`)
      const other = await findMemberByMobile(trx, changes.mobile)
      if (other && other.id !== member.id) throw refuse(memberInfoMessages.mobileTaken)
    }
    let update = trx.updateTable('member').set(changes).where('id', '=', member.id)
    if (fromApproveStatuses) update = update.where('approve_status', 'in', fromApproveStatuses)
    const result = await update.executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  })
}

/** The profile page: nickname and phone number. */
async function saveProfile(deps: SmsDeps, member: MemberRow, input: MemberInfoInput): Promise<string> {
  const username = required(input.username, '请输入昵称')
  const mobile = input.mobile === undefined ? member.mobile : phone(input.mobile, '手机号不能为空', '手机号码格式错误')
  await checkNewMobile(deps, member, mobile, input.code)
  await applyUpdate(deps, member, { username, mobile })
  return memberInfoMessages.saved
}

/** The verification page: real name, phone, bank and card, and the move to "awaiting review" (never from verified). */
async function submitVerification(deps: SmsDeps, member: MemberRow, input: MemberInfoInput): Promise<string> {
  if (member.approve_status === approveStatus.verified) throw refuse(memberInfoMessages.alreadyVerified)
  const name = required(input.name, '请输入真实姓名')
  const mobile = phone(input.mobile, '请输入电话', '电话号码格式错误')
  const bankName = required(input.bank_name, '请输入开户行')
  const bankCard = required(input.bank_card, '请输入银行卡号').replace(/\s+/g, '')
  if (!/^\d{12,30}$/.test(bankCard)) throw refuse('银行卡号格式错误')
  await checkNewMobile(deps, member, mobile, input.code)
  const from = [approveStatus.never, approveStatus.submitted, approveStatus.refused]
  const changes = { name, mobile, bank_name: bankName, bank_card: bankCard, approve_status: approveStatus.submitted }
  if (!(await applyUpdate(deps, member, changes, from))) throw refuse(memberInfoMessages.alreadyVerified)
  return memberInfoMessages.submitted
}

/** member_info_save: a verification when it asks for approve_status 2, else a profile save. */
export async function saveMemberInfo(deps: SmsDeps, member: MemberRow, input: MemberInfoInput): Promise<string> {
  return input.approve_status === approveStatus.submitted ? submitVerification(deps, member, input) : saveProfile(deps, member, input)
}
