/*
 * Holds the personal centre's menu as data and narrows it to what one member may see. An entry
 * carries either a route or the name of an action, so whoever draws the menu has to tell the two
 * apart by which key is present. The full list is shared and stays unchanged; filtering builds new
 * sections from it.
 */
import type { RouteUrl } from '@/router/routes'
import { isMerchant, type MyMember } from './myMember'

/**
 * An entry with an action outside this union fails the type check, so a new action is added here
 * first.
 */
export type MyAction = 'update' | 'logout' | 'cancel'

/** An entry either opens a route on top of the personal centre or runs one of the page's actions. */
export type MyEntry = { text: string; icon: string } & ({ to: RouteUrl; merchantOnly?: true } | { action: MyAction })

export type MySection = { title: string; entries: MyEntry[] }

/**
 * Sections and entries keep this order in the result of sectionsFor.
 */
export const mySections: readonly MySection[] = [
  {
    title: '快捷入口',
    entries: [
      { text: '下载二维码', icon: 'qr', to: '/pages/my/erweima_down' },
      { text: '个人资料', icon: 'contact', to: '/pages/my/info' },
      { text: '实名认证', icon: 'idcard', to: '/pages/my/renzheng' },
      { text: '修改密码', icon: 'lock', to: '/pages/my/pwd' },
      { text: '我的客户', icon: 'friends-o', to: '/pages/my/kehu' },
      { text: '问题反馈', icon: 'question-o', to: '/pages/index/yijian' },
      { text: '联系客服', icon: 'service-o', to: '/pages/article/detail?id=207' },
      { text: '商家后台', icon: 'shop-o', to: '/pages/merchant/index', merchantOnly: true },
    ],
  },
  {
    title: '财务相关',
    entries: [
      { text: '提现', icon: 'gold-coin-o', to: '/pages/my/tixian' },
      { text: '提现记录', icon: 'records-o', to: '/pages/my/tixian_jilu' },
      { text: '账户日志', icon: 'balance-list-o', to: '/pages/my/user_log' },
      { text: '我的代理', icon: 'cluster-o', to: '/pages/my/team' },
      { text: '我的直属下级', icon: 'manager-o', to: '/pages/my/son' },
    ],
  },
  {
    title: '系统相关',
    entries: [
      { text: '软件更新', icon: 'upgrade', action: 'update' },
      { text: '隐私协议', icon: 'shield-o', to: '/pages/article/detail?id=205' },
      { text: '用户协议', icon: 'description-o', to: '/pages/article/detail?id=206' },
      { text: '退出登录', icon: 'revoke', action: 'logout' },
      { text: '账户注销', icon: 'delete-o', action: 'cancel' },
    ],
  },
]

/** The sections as this member sees them: the merchant back office only for a merchant. */
export function sectionsFor(member: MyMember | undefined): MySection[] {
  // A member that is still undefined counts as no merchant, so the first section then has seven of
  // its eight entries.
  const merchant = isMerchant(member)
  // The spread and filter create new section objects and entry arrays, but the entries themselves
  // are the shared ones and must not be modified.
  return mySections.map((section) => ({
    ...section,
    entries: section.entries.filter((entry) => !('merchantOnly' in entry) || merchant),
  }))
}
