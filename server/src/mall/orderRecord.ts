import { collageStatus, orderStatus, type CollageOrderRow } from '../db/schema/mall'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'
import type { TaskRecord } from './tasks'

// A group order as the app reads it, with the service's texts for its state:
//
//   status collage_status  status_name  message (after "当前进度:")
//   1      0               待付款        待付款，请尽快完成支付
//   4      0               已关闭        超时未付款，订单已关闭
//   2      0               进行中        已加入拼单，还差{current_count}人成团
//   2      1               进行中        拼单成功，等待发货
//   3      1               已完成        拼单成功，商品已发货
//   3      2               已完成        拼单未成功，已退还{refund}元，赠送收益{earnings}元
//                                        (a task that timed out: 拼单超时未成团，已退还…;
//                                         a product taken off sale: 商品已下架，已退还…)

export type ProductRef = { id: number; title: string; pic: string }

export function statusName(order: Pick<CollageOrderRow, 'status' | 'collage_status'>): string {
  switch (order.status) {
    case orderStatus.unpaid:
      return '待付款'
    // A winner waiting for shipment is still in progress; its message says what it waits for.
    case orderStatus.inProgress:
      return '进行中'
    case orderStatus.done:
      return '已完成'
    default:
      return '已关闭'
  }
}

/** What a listed order needs of its row: every column but the payment's and the sweep's bookkeeping. */
export const listedOrderColumns = [
  'id',
  'idnum',
  'product_id',
  'member_id',
  'address_id',
  'task_id',
  'price_cents',
  'product_number',
  'spec',
  'status',
  'collage_status',
  'field',
  'refund_cents',
  'earnings_cents',
  'settle_reason',
  'wuliu_name',
  'wuliu_code',
  'ship_name',
  'ship_mobile',
  'ship_province',
  'ship_city',
  'ship_area',
  'ship_address',
  'created_at',
  'paid_at',
] as const satisfies ReadonlyArray<keyof CollageOrderRow>

export type ListedOrderRow = Pick<CollageOrderRow, (typeof listedOrderColumns)[number]>

export function progressMessage(order: ListedOrderRow, task: TaskRecord | undefined): string {
  if (order.status === orderStatus.unpaid) return '待付款，请尽快完成支付'
  if (order.status === orderStatus.closed) return '超时未付款，订单已关闭'
  if (order.collage_status === collageStatus.won) {
    return order.status === orderStatus.done ? '拼单成功，商品已发货' : '拼单成功，等待发货'
  }
  if (order.collage_status === collageStatus.lost) {
    const money = `已退还${formatCents(order.refund_cents)}元，赠送收益${formatCents(order.earnings_cents)}元`
    if (order.settle_reason === 'expired') return `拼单超时未成团，${money}`
    if (order.settle_reason === 'no_task') return `商品已下架，${money}`
    return `拼单未成功，${money}`
  }
  return task ? `已加入拼单，还差${task.current_count}人成团` : '已付款，等待加入拼单'
}

export const outcomeText = (collage: number) =>
  collage === collageStatus.pending ? '拼单中' : collage === collageStatus.won ? '拼单成功' : '拼单失败'

export function toOrderRecord(order: ListedOrderRow, product: ProductRef | undefined, task: TaskRecord | undefined, timeZone: string) {
  return {
    id: order.id,
    idnum: order.idnum,
    product: product ?? null,
    product_id: order.product_id,
    member_id: order.member_id,
    address_id: order.address_id,
    price: formatCents(order.price_cents),
    product_number: order.product_number,
    spec: order.spec,
    status: order.status,
    status_name: statusName(order),
    collage_status: order.collage_status,
    collage_status_name: outcomeText(order.collage_status),
    task: task ?? null,
    message: progressMessage(order, task),
    field: order.field,
    refund: formatCents(order.refund_cents),
    earnings: formatCents(order.earnings_cents),
    wuliu_name: order.wuliu_name,
    wuliu_code: order.wuliu_code,
    address: {
      name: order.ship_name,
      mobile: order.ship_mobile,
      province: order.ship_province,
      city: order.ship_city,
      area: order.ship_area,
      address: order.ship_address,
    },
    create_time: formatDateTime(order.created_at, timeZone),
    pay_time: order.paid_at === null ? '' : formatDateTime(order.paid_at, timeZone),
  }
}

/** Another participant of a task, as the detail page's table shows them: a masked name only. */
export function participantName(username: string, mobile: string): string {
  const name = [...username.trim()]
  if (name.length > 0) return name.length === 1 ? `${name[0]}*` : `${name[0]}${'*'.repeat(Math.min(name.length - 1, 3))}`
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '***'
}
