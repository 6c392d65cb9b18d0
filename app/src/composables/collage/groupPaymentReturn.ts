// Back from WeChat Pay's H5 page, which may send the member back before the payment is done: the
// service is asked (and asks WeChat Pay), and while it knows of no payment the member says when
// the payment in WeChat is finished, and it is asked once more.
import { showConfirmDialog } from 'vant'
import { isPaidOrder } from '@/components/collage/collageRecords'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'

/** An order that cannot be read counts as unpaid. */
async function isPaid(id: string | number): Promise<boolean> {
  const reply = await accepted(api.collage_order_info({ id, check_payment: 1 }))
  return reply !== undefined && isPaidOrder(reply.data)
}

export async function groupOrderPaidAfterReturn(id: string | number): Promise<boolean> {
  if (await isPaid(id)) return true
  const finished = await showConfirmDialog({
    title: '支付确认',
    message: '请在微信中完成支付后点击“已完成支付”',
    confirmButtonText: '已完成支付',
    cancelButtonText: '取消',
  }).then(
    () => true,
    () => false,
  )
  return finished && isPaid(id)
}
