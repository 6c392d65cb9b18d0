/*
 * Ships a won order with one conditional update, and reads the order back only when no row
 * changed, to pick the fitting refusal.
 */
import { collageStatus, orderStatus } from '../db/schema/mall'
import { refuse } from '../http/reply'
import type { Db } from '../db/handle'

/** The operator ships a winning order: carrier and tracking number recorded, the order done ("已完成"). */
export async function shipOrder(trx: Db, orderId: number, carrier: string, trackingNumber: string, now: number): Promise<void> {
  const wuliu_name = carrier.trim()
  const wuliu_code = trackingNumber.trim()
  if (!wuliu_name || wuliu_name.length > 30) throw refuse('物流名称应为1到30个字')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(wuliu_code)) throw refuse('物流单号应为4到40位字母、数字或-')
  // The status conditions sit in the update itself, so a repeated call matches no row and cannot
  // overwrite the first tracking number.
  const shipped = await trx
    .updateTable('collage_order')
    .set({ status: orderStatus.done, wuliu_name, wuliu_code, shipped_at: now })
    .where('id', '=', orderId)
    .where('status', '=', orderStatus.inProgress)
    .where('collage_status', '=', collageStatus.won)
    .executeTakeFirst()
  if (Number(shipped.numUpdatedRows) === 1) return
  const order = await trx.selectFrom('collage_order').select(['status', 'collage_status']).where('id', '=', orderId).executeTakeFirst()
  if (!order) throw refuse('订单不存在')
  // A lost order is also done once settled, so both fields are needed to tell that it was shipped.
  if (order.collage_status === collageStatus.won && order.status === orderStatus.done) throw refuse('订单已发货')
  throw refuse('只有拼单成功、待发货的订单可以发货')
}
