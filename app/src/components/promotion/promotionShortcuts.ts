/*
 * Pairs the text and icon of each promotion shortcut with the function its tap runs: opening a
 * route, starting the invitation scan or showing a notice.
 */
import { msg, toUrl } from '@/global/helpers'
import { scanInvitation } from '@/composables/login/scanInvitation'

export interface PromotionShortcut {
  text: string
  icon: string
  /**
   * Returns nothing, so a caller can't wait for the scan or learn its outcome.
   */
  run(): void
}

const comingSoon = () => msg('即将上线,敬请期待')

export const promotionShortcuts: readonly PromotionShortcut[] = [
  { text: '推广规则', icon: 'description-o', run: () => toUrl('/pages/article/detail?id=199') },
  { text: '我的下级', icon: 'friends-o', run: () => toUrl('/pages/promotion/list') },
  { text: '我的推广码', icon: 'qr', run: () => toUrl('/pages/my/erweima') },
  // Started straight from the tap: the web build's picture picker needs the tap's permission.
  { text: '扫一扫注册', icon: 'scan', run: () => void scanInvitation() },
  { text: '我的团队', icon: 'cluster-o', run: comingSoon },
  { text: '团队业绩', icon: 'chart-trending-o', run: comingSoon },
]
