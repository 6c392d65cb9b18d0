// The member row's role and states, named once; queries and rules compare against these names.

/** `role`: "商家" marks a merchant, "会员" an ordinary member. */
export const merchantRole = '商家'
export const memberRole = '会员'
/** `check_status`: the merchant application (0 when there is none). */
export const merchantStatus = { none: 0, submitted: 1, approved: 2, refused: 3 } as const
/** `approve_status`: the real-name verification. */
export const approveStatus = { never: 1, submitted: 2, verified: 3, refused: 4 } as const
/** `vip_status`: the VIP merchant upgrade. */
export const vipStatus = { notEligible: 1, eligible: 2, vip: 3 } as const
