import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'
import type { Page } from '../http/paging'
import { vipUpgradeKind } from './vipUpgrade'

// The member's own Product orders. Of the order kinds, only the VIP merchant upgrade is placed so
// far; it is paid when it is placed, so it always reads as completed. Barter purchases join this
// list when they are built.

export const orderTabs = ['全部', '待支付', '待发货', '已完成'] as const
export type OrderTab = (typeof orderTabs)[number]

export type ProductOrderRecord = {
  id: number
  idnum: string
  order_type: string
  status: number
  status_text: string
  count: number
  price: string
  money: string
  product: { id: number; title: string; pic: string; price: string }
  create_time: string
}

export async function ownProductOrders(
  db: Kysely<Database>,
  memberId: number,
  filter: { tab?: OrderTab; orderType?: string },
  paging: Page,
  timeZone: string,
): Promise<ProductOrderRecord[]> {
  if (filter.orderType && filter.orderType !== vipUpgradeKind) return []
  if (filter.tab === '待支付' || filter.tab === '待发货') return []
  const rows = await db
    .selectFrom('vip_upgrade_order')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => {
    const created = formatDateTime(row.created_at, timeZone)
    const price = formatCents(row.price_cents)
    return {
      id: row.id,
      idnum: `VIP${created.slice(0, 10).replace(/-/g, '')}${String(row.id).padStart(6, '0')}`,
      order_type: vipUpgradeKind,
      status: 3,
      status_text: '已完成',
      count: 1,
      price,
      money: price,
      product: { id: 0, title: vipUpgradeKind, pic: '', price },
      create_time: created,
    }
  })
}
