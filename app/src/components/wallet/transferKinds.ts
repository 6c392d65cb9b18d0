// The four ways out of the time bank and the barter balance. The ratios are the service's; the pages
// only name them.
import type { RouteUrl } from '@/router/routes'
import { goodsAvailable, timeAvailable } from './walletAmount'

export type TransferKind = 'time_goods' | 'time_time' | 'goods_time' | 'goods_goods'

/** The Member fields the transfer screens read. */
export interface TransferMember {
  money_time?: string | number | null
  money_goods?: string | number | null
}

export interface TransferKindSpec {
  title: string
  route: RouteUrl
  /** Written after the available amount in the line under the title. */
  lineTail: string
  /** Written after the amount on the hub. */
  unit: string
  /** Whether the page asks for the receiving member's mobile number. */
  toOtherMember: boolean
  operation: 'transform_time_goods' | 'transform_time_time' | 'transform_goods_time' | 'transform_goods_goods'
  available(member: TransferMember | undefined): string
}

const fromTime = (member: TransferMember | undefined) => timeAvailable(member?.money_time)
const fromGoods = (member: TransferMember | undefined) => goodsAvailable(member?.money_goods)

export const transferKinds: Record<TransferKind, TransferKindSpec> = {
  time_goods: {
    title: '时间转换易货',
    route: '/pages/my/transform_time_goods',
    lineTail: '小时 转换比例2:1',
    unit: ' 小时',
    toOtherMember: false,
    operation: 'transform_time_goods',
    available: fromTime,
  },
  time_time: {
    title: '转给其他账号',
    route: '/pages/my/transform_time',
    lineTail: '小时 转换比例1:1',
    unit: ' 小时',
    toOtherMember: true,
    operation: 'transform_time_time',
    available: fromTime,
  },
  goods_time: {
    title: '转时间银行',
    route: '/pages/my/transform_goods_time',
    lineTail: 'Velk 转换比例2:1',
    unit: ' Velk',
    toOtherMember: false,
    operation: 'transform_goods_time',
    available: fromGoods,
  },
  goods_goods: {
    title: '转换易货',
    route: '/pages/my/transform_goods',
    lineTail: 'Velk 转换比例1:1',
    unit: ' Velk',
    toOtherMember: true,
    operation: 'transform_goods_goods',
    available: fromGoods,
  },
}

/** The hub's two groups, each row opening one transfer page. */
export const transferHubGroups: ReadonlyArray<{ title: string; rows: ReadonlyArray<{ text: string; kind: TransferKind }> }> = [
  {
    title: '时间银行',
    rows: [
      { text: '转易货系统', kind: 'time_goods' },
      { text: '转给其他账号', kind: 'time_time' },
    ],
  },
  {
    title: '易货系统',
    rows: [
      { text: '转时间银行', kind: 'goods_time' },
      { text: '转给其他账号', kind: 'goods_goods' },
    ],
  },
]
