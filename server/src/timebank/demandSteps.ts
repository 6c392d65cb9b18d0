import type { Transaction } from 'kysely'
import type { Db } from '../db/handle'
import type { Database } from '../db/schema'
import type { DemandRow } from '../db/schema/staff'
import { refuse } from '../http/reply'
import { holdTaskHours, payTaskHours, returnTaskHours } from './taskBooks'
import { statusLabel } from '../console/labels'

// The steps of a task. Each is one compare-and-set on the task's state with its moves of hours in
// the same transaction, so a repeated or racing step changes nothing and moves nothing.

type Trx = Transaction<Database>

export function demandTotalCents(row: Pick<DemandRow, 'price_cents' | 'number'>): number {
  return Number(row.price_cents) * row.number
}

async function current(trx: Trx, id: number): Promise<DemandRow> {
  const row = await trx.selectFrom('demand').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse('任务不存在')
  return row
}

/** 1 → 2: the publisher pays price × number hours into the task. */
export async function payDemand(db: Db, viewerId: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('demand')
      .set({ status: 2, paid_at: now })
      .where('id', '=', id)
      .where('member_id', '=', viewerId)
      .where('status', '=', 1)
      .returning(['id', 'price_cents', 'number'])
      .executeTakeFirst()
    if (!paid) {
      const row = await current(trx, id)
      if (row.member_id !== viewerId) throw refuse('只有发布者可以支付')
      throw refuse('该任务已支付')
    }
    await holdTaskHours(trx, { demandId: id, memberId: viewerId, amountCents: demandTotalCents(paid), now })
  })
}

/** 2 → 3: any member but the publisher takes the task; of two at once, one succeeds. */
export async function takeDemand(db: Db, viewerId: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('demand')
      .set({ status: 3, pay_member_id: viewerId, taken_at: now })
      .where('id', '=', id)
      .where('status', '=', 2)
      .where('member_id', '<>', viewerId)
      .returning('id')
      .executeTakeFirst()
    if (taken) return
    const row = await current(trx, id)
    if (row.member_id === viewerId) throw refuse('不能接自己发布的任务')
    if (row.status === 1) throw refuse('该任务尚未支付')
    if (row.pay_member_id === viewerId) throw refuse('您已接过该任务')
    throw refuse('该任务已被接单')
  })
}

/** 3 → 4: the publisher confirms and the held hours reach the taker. */
export async function completeDemand(db: Db, viewerId: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('demand')
      .set({ status: 4, finished_at: now })
      .where('id', '=', id)
      .where('member_id', '=', viewerId)
      .where('status', '=', 3)
      .returning(['id', 'price_cents', 'number', 'pay_member_id'])
      .executeTakeFirst()
    if (!done) {
      const row = await current(trx, id)
      if (row.member_id !== viewerId) throw refuse('只有发布者可以确认完成')
      if (row.status === 4) throw refuse('该任务已完成')
      throw refuse('该任务尚未被接单')
    }
    await payTaskHours(trx, { demandId: id, memberId: done.pay_member_id as number, amountCents: demandTotalCents(done), now })
  })
}

export type Settlement = 'taker' | 'publisher'

/**
 * The operator's settlement of a stuck task, in the operator's transaction: a taken task (3) to its
 * taker (4) or back to its publisher (5); a paid task nobody took (2) back to its publisher.
 */
export async function settleDemand(trx: Trx, id: number, to: Settlement, operator: string, now: number): Promise<DemandRow> {
  const row = await current(trx, id)
  if (row.status !== 2 && row.status !== 3) throw refuse(`任务 ${id} ${statusLabel('task', row.status)}，不需要处理`)
  if (to === 'taker' && row.status !== 3) throw refuse(`任务 ${id} 还没有接单人，只能退回发布者`)
  const status = to === 'taker' ? 4 : 5
  const settled = await trx
    .updateTable('demand')
    .set({ status, finished_at: now, settled_by: operator })
    .where('id', '=', id)
    .where('status', '=', row.status)
    .returningAll()
    .executeTakeFirst()
  if (!settled) throw refuse(`任务 ${id} 刚被处理过`)
  const move = { demandId: id, amountCents: demandTotalCents(row), now }
  if (to === 'taker') await payTaskHours(trx, { ...move, memberId: row.pay_member_id as number })
  else await returnTaskHours(trx, { ...move, memberId: row.member_id })
  return settled
}

/** Account cancellation waits for the member's open tasks: their held hours still belong to someone. */
export async function hasOpenDemand(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('demand')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('member_id', '=', memberId), eb('status', 'in', [2, 3])]),
        eb.and([eb('pay_member_id', '=', memberId), eb('status', '=', 3)]),
      ]),
    )
    .executeTakeFirst()
  return row !== undefined
}

/** Account cancellation: the contacts the member published go; the tasks stay for the books. */
export async function eraseDemandContacts(trx: Db, memberId: number): Promise<void> {
  await trx.updateTable('demand').set({ mobile: '', address: '' }).where('member_id', '=', memberId).execute()
}
