import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { BarterTables } from './schema/barter'
import type { BookCheckpointTables } from './schema/bookCheckpoint'
import type { ContentTables } from './schema/content'
import type { MallTables } from './schema/mall'
import type { MoneyActionTables } from './schema/moneyActions'
import type { OperatorTables } from './schema/operator'
import type { RunningSettingTables } from './schema/runningSetting'
import type { PaymentExceptionTables } from './schema/paymentException'
import type { ShopTables } from './schema/shop'
import type { StaffTables } from './schema/staff'
import type { TeamWalletColumns, WalletTables } from './schema/wallet'

// Time stamps are epoch milliseconds; amounts are integers in hundredths (points are whole).

/**
 * A balance the books keep: read anywhere, never inserted or updated outside the books, which
 * write it through their own view of the schema (ledger/booksDatabase) beside its transfer.
 */
export type BookedBalance = ColumnType<number, never, never>

export interface TeamTable extends TeamWalletColumns {
  id: Generated<number>
  name: string
}

export interface MemberTable {
  id: Generated<number>
  account: Generated<string>
  username: Generated<string>
  mobile: string
  /** "商家" marks a merchant; anything else is an ordinary member. */
  role: Generated<string>
  /** Merchant application: 0 none, 1 submitted, 2 approved, 3 refused. */
  check_status: Generated<number>
  /** Real-name verification: 1 never, 2 awaiting review, 3 verified, 4 refused. */
  approve_status: Generated<number>
  name: Generated<string>
  bank_name: Generated<string>
  bank_card: Generated<string>
  pic_shenfen: Generated<string>
  /** VIP merchant: 1 not eligible, 2 may upgrade, 3 VIP. */
  vip_status: Generated<number>
  time_level: Generated<string>
  tg_code: string
  qrcode_path: Generated<string>
  tuiguang_img: Generated<string>
  income_cents: BookedBalance
  money_game_cents: BookedBalance
  money_goods_cents: BookedBalance
  money_goods_all_cents: BookedBalance
  money_goods_gray_cents: BookedBalance
  money_time_cents: BookedBalance
  points: BookedBalance
  /** Ratio for time withdrawals in hundredths (100 = 1.00). */
  time_bili_hundredths: Generated<number>
  password_hash: string | null
  parent_id: number | null
  team_id: number | null
  created_at: number
  cancelled_at: number | null
  /** A frozen member can neither log in nor start a move; what others owe it still lands. */
  frozen_at: number | null
  frozen_reason: Generated<string>
  /** The operator's reason for the last refused verification / merchant application. */
  approve_refuse_reason: Generated<string>
  check_refuse_reason: Generated<string>
}

export interface SessionTable {
  token_hash: string
  member_id: number
  created_at: number
  last_seen_at: number
}

export type SmsScene = 'login' | 'register' | 'change_mobile'

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  scene: SmsScene
  code_hmac: string
  expires_at: number
  wrong_tries: Generated<number>
  used_at: number | null
  created_at: number
  /** The client address that asked for the code. */
  client_address: Generated<string>
}

export const balanceColumns = {
  income: 'income_cents',
  money_game: 'money_game_cents',
  money_goods: 'money_goods_cents',
  money_goods_all: 'money_goods_all_cents',
  money_goods_gray: 'money_goods_gray_cents',
  money_time: 'money_time_cents',
  points: 'points',
} as const

export type BalanceName = keyof typeof balanceColumns

/** An account of the books: a member's balance, a system account or a held one (see ledger/accounts). */
export interface BookAccountTable {
  code: string
  type: string
  unit: string
  member_id: number | null
  balance: BalanceName | null
  /** Held accounts only: what they hold now (a member's balance is its member column). */
  held_cents: BookedBalance
  created_at: number
}

/** One move of value from the debit account to the credit account; never changed or deleted. */
export interface BookTransferTable {
  id: Generated<number>
  /** Unique per move: a retried move with the same key changes nothing. */
  key: string
  debit_account: string
  credit_account: string
  unit: string
  /** Positive, in hundredths (points whole). */
  amount_cents: number
  reason: string
  ref_type: string
  ref_id: string
  created_at: number
}

/** New members per quarter hour of their creation (`created_at / 900000`), kept by triggers on member. */
export interface MemberQuarterCountTable {
  quarter: number
  members: number
}

/** A member found by its exact phone number through member_list, by whom and when. */
export interface MemberLookupTable {
  id: Generated<number>
  member_id: number
  found_member_id: number
  created_at: number
}

/** One relation (customer, staff, friend) that a member added. */
export interface RelationAddLogTable {
  id: Generated<number>
  member_id: number
  created_at: number
}

export interface AppMetaTable {
  key: string
  value: string
}

/** A number whose registration was checked for a key (a client address, a member) of a scope; seen_at is the latest check. */
export interface NumberCheckTable {
  id: Generated<number>
  scope: string
  key: string
  /** HMAC of the number: the table tells how many numbers, not which. */
  number_hash: string
  seen_at: number
}

/** A repeating job that every service process runs on its timer; each pass is claimed by one of them. */
export interface RepeatingPassTable {
  name: string
  /** The process (host, pid and a random part) that claimed the latest pass. */
  holder: string
  /** When the holder's next pass is due; another process takes over an interval after it. */
  next_at: number
  /** Until when the pass that runs is the holder's alone; 0 once it ended. */
  lease_until: number
}

/** A member's Idempotency-Key and the first answer given to it (see http/idempotency). */
export interface RequestKeyTable {
  member_id: number
  key: string
  /** Of the method, path and body, so that the same key with other content is told apart. */
  request_hash: string
  /** Names the request that holds the key, so that only it finishes or releases the row. */
  claim: string
  /** The whole reply, as sent; null while the first request still runs. */
  reply: string | null
  created_at: number
}

export interface Database
  extends
    ContentTables,
    MallTables,
    OperatorTables,
    WalletTables,
    StaffTables,
    BarterTables,
    ShopTables,
    PaymentExceptionTables,
    MoneyActionTables,
    RunningSettingTables,
    BookCheckpointTables {
  team: TeamTable
  member: MemberTable
  session: SessionTable
  sms_code: SmsCodeTable
  book_account: BookAccountTable
  book_transfer: BookTransferTable
  app_meta: AppMetaTable
  member_lookup: MemberLookupTable
  member_quarter_count: MemberQuarterCountTable
  relation_add_log: RelationAddLogTable
  repeating_pass: RepeatingPassTable
  request_key: RequestKeyTable
  number_check: NumberCheckTable
}

export type TeamRow = Selectable<TeamTable>
export type MemberRow = Selectable<MemberTable>
export type NewMember = Insertable<MemberTable>
export type MemberUpdate = Updateable<MemberTable>
export type SessionRow = Selectable<SessionTable>
export type SmsCodeRow = Selectable<SmsCodeTable>
export type BookTransferRow = Selectable<BookTransferTable>
