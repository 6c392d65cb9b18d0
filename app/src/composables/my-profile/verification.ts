// The real-name verification page's rules: the status tag per approve_status, and what is sent.
import type { FieldRule, TagType } from 'vant'
import { isPhoneNumber } from '@/rules/phone'
import type { RequestOf } from '@/untils/api'

/** The Member record as the page shows, edits and sends it back. */
export type VerificationRecord = RequestOf<'member_info_save'>

export type VerificationTag = { text: string; type: TagType }

const tags: Record<number, VerificationTag> = {
  1: { text: '状态 : 未认证', type: 'default' },
  2: { text: '状态 : 待审核', type: 'success' },
  3: { text: '状态 : 已认证', type: 'danger' },
  4: { text: '状态 : 认证失败重新提交', type: 'danger' },
}

export function statusTag(status: unknown): VerificationTag | undefined {
  return tags[Number(status)]
}

/** Under a refused verification's tag: the operator's reason, when it gave one. */
export function refusalNote(record: VerificationRecord): string {
  const reason = record.approve_refuse_reason?.trim() ?? ''
  return Number(record.approve_status) === 4 && reason ? `原因：${reason}` : ''
}

/** A verified member has nothing left to submit. */
export function submitShown(status: unknown): boolean {
  return Number(status) !== 3
}

// Only the phone number is checked, although all four fields carry the required mark.
export const verificationRules: FieldRule[] = [{ validator: (value: string) => isPhoneNumber(value ?? ''), message: '请输入公司电话' }]

/** The whole record as shown and edited, moved to "submitted". */
export function verificationForm(record: VerificationRecord): VerificationRecord {
  return { ...record, approve_status: 2 }
}
