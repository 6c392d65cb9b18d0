// The mall's records as the screens read them, and the few values derived from them. Amounts and texts
// are shown as the service sends them.
import type { Reply } from '@/untils/api'

export type Amount = string | number

export interface MallCategory {
  id: number
  cat_name: string
  pic?: string
  parent_id?: number | string
  weight?: string | number
  son?: MallCategory[]
}

export interface GroupTask {
  id: number | string
  all_count: number
  current_count: number
}

export interface Specification {
  name: string
}

export interface GroupProduct {
  id: number
  title?: string
  pic?: string
  pics?: string[] | string
  market_price?: Amount
  price?: Amount
  stock?: number | string
  description?: string
  params?: Specification[] | string | null
  task?: GroupTask | null
  category_top_id?: number | string
  category_id?: number | string
  top_category?: { id: number; cat_name: string } | null
  topCategory?: { cat_name?: string } | null
  category?: { id: number; cat_name: string } | null
  check_status?: number | string
  company_id?: number | string
}

export interface GroupOrder {
  id: number
  idnum?: string
  product?: { title?: string; pic?: string } | null
  price?: Amount
  spec?: string
  status?: number | string
  status_name?: string
  collage_status?: number | string
  task?: GroupTask | null
  message?: string
  wuliu_name?: string
  wuliu_code?: string
  create_time?: string
  listUser?: Participant[]
}

export interface Participant {
  name?: string
  price?: Amount
  status?: string | number
}

const fieldOf = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined

/** The mall's lists sit at data.data.data of the reply; anything else counts as no list. */
export function pagedRows<Row>(reply: Pick<Reply, 'code' | 'data'> | undefined): Row[] | undefined {
  const rows = reply?.code === 200 ? fieldOf(fieldOf(reply.data, 'data'), 'data') : undefined
  return Array.isArray(rows) ? (rows as Row[]) : undefined
}

/** The progress bar counts against ten places, whatever the task's size: three open places read 70. */
export function progressPercent(task: GroupTask | null | undefined): number {
  if (!task) return 0
  const percent = 10 * (10 - Number(task.current_count))
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0
}

export function joinedCount(task: GroupTask): number {
  return Number(task.all_count) - Number(task.current_count)
}

/** Specifications arrive as a list or as its JSON text; text that does not parse, or nothing, is no list. */
export function specificationsOf(params: GroupProduct['params']): Specification[] {
  let list: unknown = params
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((item): item is Specification => typeof item?.name === 'string')
}

export const outcomeBadges = {
  pending: { text: '拼单中', type: 'warning' },
  won: { text: '拼单成功', type: 'primary' },
  lost: { text: '拼单失败', type: 'warning' },
} as const

export function outcomeBadge(collageStatus: GroupOrder['collage_status']) {
  const code = String(collageStatus)
  if (code === '0') return outcomeBadges.pending
  if (code === '1') return outcomeBadges.won
  return outcomeBadges.lost
}

export const GROUP_RULE_TEXT = '拼单成功可以得到商品，拼单不成功支付金额全额退，同时赠送3%的收益'

/** A Group order's `status` as the service gives it; 4 is its own "closed unpaid". */
export const groupOrderStatus = { unpaid: 1, inProgress: 2, done: 3, closed: 4 } as const

/** Paid: past waiting for payment, and not closed unpaid. */
export function isPaidOrder(order: GroupOrder | undefined): boolean {
  const status = Number(order?.status)
  return [groupOrderStatus.inProgress, groupOrderStatus.done].includes(status as 2 | 3)
}
