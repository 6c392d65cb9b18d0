import type { SuccessOf } from '@/untils/api'

/** The fields of the Member record that the personal centre reads. */
export type MyMember = Pick<
  SuccessOf<'get_user_info'>['listData'],
  'username' | 'role' | 'time_level' | 'mobile' | 'tg_code' | 'team' | 'income'
>

export const MERCHANT_ROLE = '商家'

export function isMerchant(member: MyMember | undefined): boolean {
  return member?.role === MERCHANT_ROLE
}
