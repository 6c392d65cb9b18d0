/*
 * Creates tasks priced in hours and reads them back as lists or as one task in detail. A new task
 * passes its field checks in order, the first failure refusing the request, and is stored in state
 * 1, awaiting payment, with a price looked up from its level. Both reading paths shape their rows
 * through the same helper, so a list entry and a detail agree on price and time formats. No later
 * state is set here and no hours move.
 */
import type { Static } from '@sinclair/typebox'
import type { demandDetail, listedDemand } from '@kelvora/operations/schemas'
import type { Db } from '../db/handle'
import type { DemandRow, DemandStatus } from '../db/schema/staff'
import type { Page } from '../http/paging'
import { refuse } from '../http/reply'
import { formatCents } from '../money'
import { isMobile } from '../sms/phone'
import { formatDateTime } from '../time/zonedDate'
import type { PictureStore } from '../storage/pictureStore'
import { checkStoredUpload } from './attachment'
import { levelPriceCents, maxLevel, maxTaskHours, minLevel } from './levels'

// Tasks: created in state 1 by the member of the token; listed on the square or by their owner's tabs.

export type DemandInput = {
  title?: string
  mobile?: string
  address?: string
  level?: number | string
  number?: number | string
  description?: string
  pic?: string
}

/**
 * Accepts a number or numeric text and answers undefined for anything else, so each caller picks
 * its own refusal. With a range of 1 to 12, "3" gives 3, while "2.5", "13" and "abc" give
 * undefined.
 */
function wholeIn(value: number | string | undefined, low: number, high: number): number | undefined {
  // Number('') is 0, so blank text is left as a string and fails the type test below instead of
  // counting as zero.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= low && number <= high ? number : undefined
}

export async function addDemand(db: Db, memberId: number, input: DemandInput, pictures: PictureStore, now: number): Promise<number> {
  const title = (input.title ?? '').trim()
  if (!title) throw refuse('请输入任务名称')
  // The phone is optional: a missing or blank one is stored as '', and only a non-empty one must
  // pass isMobile.
  const mobile = (input.mobile ?? '').trim()
  if (mobile && !isMobile(mobile)) throw refuse('请输入公司电话')
  const level = wholeIn(input.level, minLevel, maxLevel)
  if (level === undefined) throw refuse('请选择任务等级')
  const hours = wholeIn(input.number, 1, maxTaskHours)
  if (hours === undefined) throw refuse('请选择任务时长')
  const pic = await checkStoredUpload(input.pic, pictures)
  // price_cents is the price of one hour, kept apart from the hours in number: level 7 stores
  // 10000 whether the task lasts one hour or twelve. As the row holds its own copy, a later change
  // to the price table leaves existing tasks as they were.
  const row = await db
    .insertInto('demand')
    .values({
      member_id: memberId,
      title,
      mobile,
      address: (input.address ?? '').trim(),
      level,
      price_cents: levelPriceCents(level),
      number: hours,
      description: (input.description ?? '').trim(),
      pic,
      status: 1,
      pay_member_id: null,
      created_at: now,
      paid_at: null,
      taken_at: null,
      finished_at: null,
      settled_by: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export type ListedDemand = Static<typeof listedDemand> & { status: DemandStatus }

export type DemandDetail = Static<typeof demandDetail> & { status: DemandStatus }

/**
 * Leaves out mobile and address, so contacts can't slip into a list; demandInfo adds them itself.
 */
function listed(row: DemandRow, timeZone: string): ListedDemand {
  return {
    id: row.id,
    title: row.title,
    level: row.level,
    price: formatCents(Number(row.price_cents)),
    number: row.number,
    status: row.status,
    member_id: row.member_id,
    pay_member_id: row.pay_member_id,
    create_time2: formatDateTime(row.created_at, timeZone),
  }
}

/** The tab names of the published and taken lists; "全部" of the published list includes state 5. */
const tabStates: Record<string, DemandStatus[] | undefined> = {
  全部: undefined,
  待付款: [1],
  待接单: [2],
  进行中: [3],
  已完成: [4],
}

export type DemandListQuery = { type?: string; taken: boolean; square: boolean }

export async function demandList(
  db: Db,
  viewerId: number,
  query: DemandListQuery,
  paging: Page,
  timeZone: string,
): Promise<ListedDemand[]> {
  // Kysely's builders are immutable: each where returns a new query, which must be assigned back
  // or the condition is lost.
  let rows = db.selectFrom('demand').selectAll()
  if (query.square) {
    // The square ignores type, taken and the viewer, so members also find their own tasks there.
    rows = rows.where('status', '=', 2)
  } else {
    const type = query.type ?? '全部'
    if (!(type in tabStates)) throw refuse('任务类型不正确')
    const states = tabStates[type]
    // A null pay_member_id equals no viewer, so untaken tasks stay out of the taken list.
    rows = rows.where(query.taken ? 'pay_member_id' : 'member_id', '=', viewerId)
    if (states) rows = rows.where('status', 'in', states)
  }
  // Ids are unique, so the order has no ties that could shuffle rows between pages.
  const found = await rows.orderBy('id', 'desc').limit(paging.limit).offset(paging.offset).execute()
  return found.map((row) => listed(row, timeZone))
}

/** Anyone logged in sees a task; its contacts only the publisher and, once taken, the taker. */
export async function demandInfo(db: Db, viewerId: number, id: number, timeZone: string): Promise<DemandDetail> {
  const row = await db.selectFrom('demand').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse('任务不存在')
  const seesContacts = row.member_id === viewerId || (row.pay_member_id !== null && row.pay_member_id === viewerId)
  // Other viewers get the contact fields as empty strings, not missing keys, so the reply keeps
  // one shape.
  return {
    ...listed(row, timeZone),
    mobile: seesContacts ? row.mobile : '',
    address: seesContacts ? row.address : '',
    description: row.description,
    pic: row.pic,
  }
}
