import type { Generated, Selectable } from 'kysely'

// Staff management and the time bank: published tasks paid in hours, and the friends' chat.
// Staff and friend links live in the wallet's relation table with their own kinds.

/**
 * 1 awaiting payment → 2 paid, awaiting a taker → 3 taken → 4 completed (hours to the taker);
 * 5 settled back to the publisher by the operator.
 */
export type DemandStatus = 1 | 2 | 3 | 4 | 5

export interface DemandTable {
  id: Generated<number>
  /** The publisher. */
  member_id: number
  title: string
  mobile: string
  address: string
  level: number
  /** The level's hourly price in hundredths of an hour of the time bank, fixed when published. */
  price_cents: number
  /** Whole hours of work. */
  number: number
  description: string
  pic: string
  status: DemandStatus
  /** The taker, once the task is taken. */
  pay_member_id: number | null
  created_at: number
  paid_at: number | null
  taken_at: number | null
  finished_at: number | null
  /** The operator who settled a stuck task, when one did. */
  settled_by: string | null
}

export interface ChatMessageTable {
  id: Generated<number>
  sender_id: number
  receiver_id: number
  msg: string
  created_at: number
}

export interface StaffTables {
  demand: DemandTable
  chat_message: ChatMessageTable
}

export type DemandRow = Selectable<DemandTable>
export type ChatMessageRow = Selectable<ChatMessageTable>
