/*
 * Turns a mobile number and an SMS code into a session token and the member's record. The checks
 * run in a deliberate order: input first, then the per-address count, then the member's state, and
 * the code last, just before the session opens.
 */
import { frozenMessage } from '../backoffice/memberFreeze'
import { refuse } from '../http/reply'
import { findMemberByMobile, findTeam } from '../members/memberRepository'
import { toMemberRecord, type MemberRecord } from '../members/memberRecord'
import { checkMobile } from '../sms/phone'
import { countNumberFromAddress } from '../limits/numberChecks'
import { numberChecksOf, smsMessages, useCode, type SmsDeps } from '../sms/smsService'
import { openSession } from './sessionService'

export type LoginResult = { token: string; member: MemberRecord }

/** Login by mobile number and SMS code; the account and password fields of the form are not used. */
export async function loginBySms(deps: SmsDeps, input: { mobile?: string; code?: string }, clientAddress: string): Promise<LoginResult> {
  const mobile = checkMobile(input.mobile)
  const code = (input.code ?? '').trim()
  if (!code) throw refuse('验证码不能为空')
  // Counted before the lookup, because the refusals below reveal whether a number is registered.
  await countNumberFromAddress(numberChecksOf(deps), mobile, clientAddress)
  const member = await findMemberByMobile(deps.db, mobile)
  if (!member) throw refuse(smsMessages.notRegistered)
  if (member.cancelled_at !== null) throw refuse(smsMessages.cancelled)
  if (member.frozen_at !== null) throw refuse(frozenMessage)
  // Comes after the member checks, so a refused cancelled or frozen member does not use up a code.
  await useCode(deps, mobile, 'login', code)
  const token = await openSession(deps.db, member.id, deps.clock())
  const team = member.team_id === null ? undefined : await findTeam(deps.db, member.team_id)
  return { token, member: toMemberRecord(member, team ? { id: team.id, name: team.name } : null) }
}
