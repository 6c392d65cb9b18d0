// Tasks as the task screens show them: the level and duration sheets, the state tags and the totals.

/** A task as the service sends it; numbers may come as texts. */
export interface Demand {
  id?: number | string
  title?: string | null
  mobile?: string | null
  address?: string | null
  level?: number | string | null
  price?: number | string | null
  number?: number | string | null
  description?: string | null
  pic?: string | null
  status?: number | string | null
  member_id?: number | string | null
  pay_member_id?: number | string | null
  create_time2?: string | null
}

export type LevelEntry = { level: number; price: number; text: string }
export type DurationEntry = { hours: number; text: string }

const levelPrices = [10, 20, 30, 40, 50, 60, 100, 200, 300, 400, 500, 600]

export const levelTable: readonly LevelEntry[] = levelPrices.map((price, index) => ({
  level: index + 1,
  price,
  text: `员工${index + 1}级`,
}))

export const durationTable: readonly DurationEntry[] = Array.from({ length: 12 }, (_, index) => ({
  hours: index + 1,
  text: `${index + 1}小时`,
}))

type TagType = 'warning' | 'primary' | 'success' | 'default'

// State 5 (settled back to the publisher by the operator) has no tag of its own.
const tags: Record<string, { text: string; type: TagType }> = {
  '1': { text: '待付款', type: 'warning' },
  '2': { text: '待接单', type: 'primary' },
  '3': { text: '进行中', type: 'primary' },
  '4': { text: '已完成', type: 'success' },
}

export function statusTag(status: Demand['status']): { text: string; type: TagType } | undefined {
  return tags[String(status ?? '')]
}

/** The hours a task costs: hourly price times duration, worked in hundredths so 0.1 × 3 stays 0.3. */
export function demandTotal(demand: Pick<Demand, 'price' | 'number'>): number {
  const price = Math.round(Number(demand.price ?? 0) * 100)
  const hours = Number(demand.number ?? 0)
  if (!Number.isFinite(price) || !Number.isFinite(hours)) return 0
  return Math.round(price * hours) / 100
}

export function demandInfoLine(demand: Demand): string {
  return `费用：${demand.price ?? ''}元/小时 时长：${demand.number ?? ''}小时 等级：${demand.level ?? ''}级`
}

export type DetailButton = 'take' | 'pay' | 'confirm' | 'none'

/** The one button of the task detail: anyone but the publisher may take; the publisher pays or confirms. */
export function detailButton(demand: Demand, viewerId: string): DetailButton {
  if (String(demand.member_id ?? '') !== viewerId) return 'take'
  const status = String(demand.status ?? '')
  if (status === '1') return 'pay'
  if (status === '3') return 'confirm'
  return 'none'
}

/** The publisher's tabs and the taker's tabs, sent as `type` by their names. */
export const publishedTabs = ['全部', '待付款', '待接单', '进行中', '已完成'] as const
export const takenTabs = ['全部', '进行中', '已完成'] as const
