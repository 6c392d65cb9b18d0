// The merchant gate: company_id holds the member's id only for an approved merchant, and the
// merchant, barter and staff entries open only while it is set. merchant_id is written with it, to the
// same value: it names the merchant side of the customer-order screens, which compare it with the
// merchant_id of an order.
import { showToast } from 'vant'
import { session } from './sessionStore'

export type GateKind = 'merchant' | 'barter' | 'staff'

/** The Member fields the gate reads; the service sends numbers, sometimes as texts. */
export interface GateMember {
  id?: number | string | null
  role?: string | null
  check_status?: number | string | null
}

export type GateToast = (text: string, duration_ms: number) => void

const MERCHANT_REFUSAL = '暂未申请商家，或未通过审核，无法使用此功能'
const COMPANY_REFUSAL = '暂未申请公司，或未通过审核，无法使用此功能'

const refusals: Record<GateKind, { text: string; duration_ms: number }> = {
  merchant: { text: MERCHANT_REFUSAL, duration_ms: 1200 },
  barter: { text: MERCHANT_REFUSAL, duration_ms: 1200 },
  staff: { text: COMPANY_REFUSAL, duration_ms: 800 },
}

const vantToast: GateToast = (text, duration_ms) => {
  showToast({ message: text, duration: duration_ms })
}

let toast: GateToast = vantToast

/** Replaces the refusal toast (tests); without an argument restores the kit's toast. */
export function setGateToast(next: GateToast = vantToast): void {
  toast = next
}

function isApproved(checkStatus: GateMember['check_status']): boolean {
  if (typeof checkStatus === 'number') return checkStatus === 2
  if (typeof checkStatus === 'string') return checkStatus.trim() !== '' && Number(checkStatus) === 2
  return false
}

/** Writes company_id and merchant_id from a freshly received Member and returns what it wrote. */
export function applyMerchantGate(member: GateMember): string {
  const approved = member.role === '商家' && isApproved(member.check_status) && member.id != null
  const companyId = approved ? String(member.id) : ''
  session.set('company_id', companyId)
  session.set('merchant_id', companyId)
  return companyId
}

/** True while company_id is set; otherwise shows the refusal for this kind of entry. */
export function merchantGateOpen(kind: GateKind): boolean {
  if (session.get('company_id') !== '') return true
  const refusal = refusals[kind]
  toast(refusal.text, refusal.duration_ms)
  return false
}
