/*
 * Seeds linked demo rows inside the caller's transaction and draws the pictures those rows point
 * to. The seed resolves fixed mobile numbers to member ids, then writes roster links, tasks with
 * their hour bookings, a friendship and chat messages. Task rows and the picture installer share
 * one cached set of drawings, so the stored paths and the installed keys come from the same bytes.
 * The demo members must exist before the seed runs.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { DemandStatus } from '../db/schema/staff'
import { encodeGreyPng } from '../promotion/png'
import { contentName, installDrawnDemoPictures } from '../seed/demoPictures'
import { picturePathOf } from '../storage/keys'
import type { PictureStore } from '../storage/pictureStore'
import { levelPriceCents } from '../timebank/levels'
import { holdTaskHours, payTaskHours, returnTaskHours } from '../timebank/taskBooks'
import { staffType } from './roster'

// The staff and time-bank pages' demo data: the demo merchant's roster (one eliminated), tasks in
// every state between the two time-bank demo members, with attachments, those two as friends with a
// short conversation. Every hour a task holds or pays is booked like a real step.

export const demoMerchantMobile = '13800000002'
export const timeBankPublisherMobile = '13800000005'
export const timeBankHelperMobile = '13800000006'
/** The demo members whose hours the demo tasks move. */
export const timeBankDemoMobiles = [timeBankPublisherMobile, timeBankHelperMobile]

const pictureFolder = 'demo/staff'

/** The demo attachments: striped grey cards, drawn rather than committed. */
function drawnPictures(): Array<{ key: string; bytes: Buffer }> {
  return [0, 1, 2].map((index) => {
    const [width, height] = [240, 160]
    const pixels = new Uint8Array(width * height)
    for (let y = 0; y < height; y += 1) {
      // Diagonal stripes 24 pixels wide, repeating every 48. Each row down shifts them left by
      // index + 1 pixels, and the dark grey falls from 200 to 170 to 140, so the three cards
      // differ.
      for (let x = 0; x < width; x += 1) pixels[y * width + x] = (x + y * (index + 1)) % 48 < 24 ? 200 - index * 30 : 240
    }
    const bytes = encodeGreyPng(width, height, pixels)
    return { key: `${pictureFolder}/${contentName(`task-${index + 1}.png`, bytes)}`, bytes }
  })
}

/**
 * Filled on first use and then reused, so importing the module draws nothing.
 */
let drawn: Array<{ key: string; bytes: Buffer }> | undefined
const demoAttachments = () => (drawn ??= drawnPictures())
/** The path of one demo attachment, as the demo tasks store it. */
export const staffDemoAttachment = (index: number) => picturePathOf(demoAttachments()[index % demoAttachments().length].key)

/** Puts the demo attachments into the picture store, once. */
export function installStaffDemoPictures(pictures: PictureStore): Promise<void> {
  return installDrawnDemoPictures(pictures, pictureFolder, demoAttachments())
}

type DemoTask = {
  title: string
  level: number
  /**
   * Multiplied by the level's price to give the total that is held, paid or returned.
   */
  number: number
  /**
   * Drives the bookings below: 1 moves no hours, 2 and 3 leave them held, 4 pays them to the
   * taker, 5 returns them to the owner.
   */
  status: DemandStatus
  publisher: 'publisher' | 'helper'
  description: string
  address: string
}

/**
 * Position matters: it sets the age and the picture. The first of the six tasks is dated six hours
 * before now and the last one hour before; the fourth, index 3, wraps round to picture 0.
 */
const demoTasks: DemoTask[] = [
  {
    title: '帮忙整理仓库',
    level: 3,
    number: 2,
    status: 1,
    publisher: 'publisher',
    description: '周末上午，搬运和分类',
    address: '西湖区文三路1号',
  },
  {
    title: '社区活动摄影',
    level: 7,
    number: 2,
    status: 2,
    publisher: 'publisher',
    description: '拍摄社区义卖活动',
    address: '西湖区社区中心',
  },
  { title: '陪老人散步', level: 1, number: 3, status: 2, publisher: 'helper', description: '每天傍晚一小时', address: '' },
  {
    title: '电脑系统重装',
    level: 4,
    number: 1,
    status: 3,
    publisher: 'publisher',
    description: '笔记本重装系统并备份资料',
    address: '拱墅区莫干山路8号',
  },
  { title: '英语口语陪练', level: 5, number: 2, status: 4, publisher: 'publisher', description: '日常会话练习', address: '' },
  { title: '代取快递', level: 1, number: 1, status: 5, publisher: 'publisher', description: '没有人接，已退回', address: '' },
]

export async function seedStaff(trx: Transaction<Database>, now: number): Promise<void> {
  const members = await trx
    .selectFrom('member')
    .select(['id', 'mobile'])
    .where('mobile', 'in', ['13800000001', '13800000003', '13800000004', demoMerchantMobile, ...timeBankDemoMobiles])
    .execute()
  const id = (mobile: string) => members.find((member) => member.mobile === mobile)?.id
  const merchant = id(demoMerchantMobile)
  const [publisher, helper] = [id(timeBankPublisherMobile), id(timeBankHelperMobile)]
  // These three are needed by the rows below, so without any one of them nothing is written.
  if (merchant === undefined || publisher === undefined || helper === undefined) return

  const roster = [
    { mobile: '13800000001', name: '林晓', company_zhiwei: '股东', disuse_status: '否', disuse_reason: '' },
    { mobile: timeBankPublisherMobile, name: '王建国', company_zhiwei: '总经理', disuse_status: '否', disuse_reason: '' },
    { mobile: '13800000004', name: '陈一', company_zhiwei: '员工', disuse_status: '否', disuse_reason: '' },
    { mobile: '13800000003', name: '刘新', company_zhiwei: '员工', disuse_status: '是', disuse_reason: '试用期未通过' },
  ]
  for (const staff of roster) {
    const memberId = id(staff.mobile)
    // A missing staff member costs only this link; the rest of the roster is still written.
    if (memberId === undefined) continue
    // The remaining fields carry the column names of the relation table, so they can be spread
    // into the insert as they are.
    const { mobile, ...fields } = staff
    await trx
      .insertInto('relation')
      .values({
        relation_type: staffType,
        company_id: merchant,
        member_id: memberId,
        member_other_id: null,
        mobile,
        created_at: now,
        ...fields,
      })
      .execute()
  }

  for (const [index, task] of demoTasks.entries()) {
    const [owner, taker] = task.publisher === 'publisher' ? [publisher, helper] : [helper, publisher]
    // Only these states store a taker and a taken time. A returned task, status 5, has a finish
    // time but no taker.
    const taken = task.status === 3 || task.status === 4
    const row = await trx
      .insertInto('demand')
      .values({
        member_id: owner,
        title: task.title,
        mobile: task.publisher === 'publisher' ? timeBankPublisherMobile : timeBankHelperMobile,
        address: task.address,
        level: task.level,
        price_cents: levelPriceCents(task.level),
        number: task.number,
        description: task.description,
        pic: staffDemoAttachment(index),
        status: task.status,
        pay_member_id: taken ? taker : null,
        created_at: now - (demoTasks.length - index) * 3_600_000,
        paid_at: task.status === 1 ? null : now,
        taken_at: taken ? now : null,
        finished_at: task.status >= 4 ? now : null,
        settled_by: task.status === 5 ? 'demo' : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (task.status === 1) continue
    // Uses the same level price as the row's price_cents, so a level 7 task with number 2 moves
    // twice the level 7 price.
    const move = { demandId: row.id, amountCents: levelPriceCents(task.level) * task.number, now }
    // The hold comes first because paying or returning settles hours already held for this task.
    await holdTaskHours(trx, { ...move, memberId: owner })
    if (task.status === 4) await payTaskHours(trx, { ...move, memberId: taker })
    if (task.status === 5) await returnTaskHours(trx, { ...move, memberId: owner })
  }

  await trx
    .insertInto('relation')
    .values({ relation_type: '好友', company_id: null, member_id: publisher, member_other_id: helper, created_at: now })
    .execute()
  // Sender, receiver, text, oldest first: the four messages are dated four, three, two and one
  // minutes before now.
  const conversation: [number, number, string][] = [
    [publisher, helper, '你好，明天下午有空帮我重装电脑吗？'],
    [helper, publisher, '有空，大概需要多久？'],
    [publisher, helper, '一小时左右，我在任务里写了地址。'],
    [helper, publisher, '好的，我已经接单了，明天见！'],
  ]
  await trx
    .insertInto('chat_message')
    .values(
      conversation.map(([sender, receiver, msg], index) => ({
        sender_id: sender,
        receiver_id: receiver,
        msg,
        created_at: now - (conversation.length - index) * 60_000,
      })),
    )
    .execute()
}
