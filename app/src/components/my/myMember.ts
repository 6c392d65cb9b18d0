/** The fields of the Member record that the personal centre reads; values as the service sends them. */
export interface MyMember {
  username?: string | null
  role?: string | null
  time_level?: string | null
  mobile?: string | null
  tg_code?: string | null
  team?: { name?: string | null } | null
  income?: string | number | null
}

export const MERCHANT_ROLE = '商家'

export function isMerchant(member: MyMember | undefined): boolean {
  return member?.role === MERCHANT_ROLE
}
