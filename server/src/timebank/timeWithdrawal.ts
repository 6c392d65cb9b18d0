import type { Db } from '../db/handle'
import type { MemberRow } from '../db/schema'
import type { StaffSettings } from '../settings'
import { requestWithdrawal } from '../wallet/withdrawal'

// A withdrawal of hours: the main balance's requests, verification and bank-detail rules, held until
// the operator pays it out at the member's rate (time_bili yuan per hour) or rejects it.

type Member = Pick<MemberRow, 'id' | 'approve_status' | 'bank_name' | 'bank_card' | 'name' | 'time_bili_hundredths'>

export async function requestTimeWithdrawal(
  db: Db,
  member: Member,
  hours: unknown,
  settings: StaffSettings,
  now: number,
  requestKey?: string,
) {
  return requestWithdrawal(db, member, hours, {
    balance: 'money_time',
    minCents: settings.timeWithdrawalMinCents,
    feeBasisPoints: settings.timeWithdrawalFeeBasisPoints,
    rateHundredths: member.time_bili_hundredths > 0 ? member.time_bili_hundredths : settings.timeRateDefaultHundredths,
    now,
    requestKey,
  })
}
