/*
 * Lists the demo accounts as plain data, covering the different states a member can be in. The
 * mobile number ties the accounts together: `parent` refers to it, and the barter seed finds its
 * merchant and buyer by it, so changing a number here means changing it there too.
 */
import type { BalanceName } from '../db/schema'
import { approveStatus, merchantRole, merchantStatus, vipStatus } from '../members/memberStatus'

export type DemoMember = {
  mobile: string
  username: string
  /** One line for the start banner. */
  about: string
  /**
   * Set together with `check_status`, and only on the merchant; the other entries leave both out.
   */
  role?: string
  check_status?: number
  approve_status: number
  vip_status?: number
  time_level: string
  team?: string
  /** Mobile number of the inviter, who must come earlier in the list. */
  parent?: string
  /**
   * The name and the two bank fields go together: the verified entries have all three, while those
   * not yet verified have none.
   */
  name?: string
  bank_name?: string
  bank_card?: string
  /** Opening balances in hundredths (points whole), booked through the ledger. */
  balances: Partial<Record<BalanceName, number>>
}

/**
 * Shared by both members of the team, so that their team text is the same.
 */
export const demoTeamName = 'Kelvora 一队'

/**
 * An inviter stands before the members invited: the fourth entry names the first, the sixth the
 * fifth. In the balances, 128_850 is 1,288.50, while 35 points are just 35. Where the goods
 * balances are given, `money_goods_all` is the sum of the other two, as in 50,000 + 30,000 =
 * 80,000; keep that when changing one.
 */
export const demoMembers: ReadonlyArray<DemoMember> = [
  {
    mobile: '13800000001',
    username: '林晓',
    about: '普通会员，已实名认证，有余额，属于团队「Kelvora 一队」',
    approve_status: approveStatus.verified,
    time_level: '银牌会员',
    team: demoTeamName,
    name: '林晓',
    bank_name: '示例银行',
    bank_card: '6222000000000001',
    balances: {
      income: 128_850,
      money_game: 6_600,
      money_goods: 50_000,
      money_goods_all: 80_000,
      money_goods_gray: 30_000,
      money_time: 12_050,
      points: 35,
    },
  },
  {
    mobile: '13800000002',
    username: '晨光日用百货',
    about: '已通过审核的商家（商家后台、易货与员工管理可用）',
    role: merchantRole,
    check_status: merchantStatus.approved,
    approve_status: approveStatus.verified,
    vip_status: vipStatus.eligible,
    time_level: '普通会员',
    name: '周晨',
    bank_name: '示例银行',
    bank_card: '6222000000000002',
    balances: {
      income: 560_000,
      money_goods: 200_000,
      money_goods_all: 300_000,
      money_goods_gray: 100_000,
      money_time: 20_000,
      points: 120,
    },
  },
  {
    mobile: '13800000003',
    username: '新朋友',
    about: '从未实名认证，登录后进入实名认证页',
    approve_status: approveStatus.never,
    time_level: '普通会员',
    balances: { money_time: 1_000 },
  },
  {
    mobile: '13800000004',
    username: '陈一',
    about: '13800000001 邀请的下级，实名认证待审核，属于团队「Kelvora 一队」',
    approve_status: approveStatus.submitted,
    time_level: '普通会员',
    team: demoTeamName,
    parent: '13800000001',
    balances: { income: 2_000, points: 5 },
  },
  {
    mobile: '13800000005',
    username: '王师傅',
    about: '时间银行：发布了各种状态的任务，与 13800000006 是好友',
    approve_status: approveStatus.verified,
    time_level: '金牌会员',
    name: '王建国',
    bank_name: '示例银行',
    bank_card: '6222000000000005',
    balances: { money_time: 100_000 },
  },
  {
    mobile: '13800000006',
    username: '赵小帮',
    about: '时间银行：13800000005 邀请的下级，接了任务，有聊天记录',
    approve_status: approveStatus.verified,
    time_level: '普通会员',
    parent: '13800000005',
    name: '赵帮',
    bank_name: '示例银行',
    bank_card: '6222000000000006',
    balances: { money_time: 5_000 },
  },
]
