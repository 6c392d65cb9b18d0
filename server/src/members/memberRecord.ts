/*
 * Copies named fields from a member row into one of two reply shapes, so a new column stays out of
 * replies until it is added here. The full shape also takes a team and a team picture address from
 * the caller, while the public one needs just id and username. Neither mapper queries the database
 * or changes the row.
 */
import type { MemberRow } from '../db/schema'
import { formatCents } from '../money'

export type TeamRef = { id: number; name: string }

/** The Member as the app reads it: balances as decimal texts, no password hash or internal columns. */
export type MemberRecord = {
  id: number
  account: string
  username: string
  mobile: string
  role: string
  check_status: number
  approve_status: number
  /** The operator's reason for the last refused verification / merchant application ('' when none). */
  approve_refuse_reason: string
  check_refuse_reason: string
  name: string
  bank_name: string
  bank_card: string
  pic_shenfen: string
  vip_status: number
  time_level: string
  tg_code: string
  /**
   * An empty string, not null, stands for no team.
   */
  team: TeamRef | ''
  /**
   * toMemberRecord copies the stored value; ownRecord in the member service then replaces this and
   * tuiguang_img with generated addresses.
   */
  qrcode_path: string
  tuiguang_img: string
  team_img: string
  income: string
  money_game: string
  money_goods: string
  money_goods_all: string
  money_goods_gray: string
  money_time: string
  points: number
  time_bili: string
}

/** What another member may see, e.g. a chat peer: the name only. */
export type PublicMemberRecord = Pick<MemberRecord, 'id' | 'username'>

/**
 * The result holds bank and identity fields, so userInfo returns it for the caller's own account
 * and uses toPublicMemberRecord for anyone else.
 */
export function toMemberRecord(member: MemberRow, team: TeamRef | null, teamImg = ''): MemberRecord {
  return {
    id: member.id,
    account: member.account,
    username: member.username,
    mobile: member.mobile,
    role: member.role,
    check_status: member.check_status,
    approve_status: member.approve_status,
    approve_refuse_reason: member.approve_refuse_reason,
    check_refuse_reason: member.check_refuse_reason,
    name: member.name,
    bank_name: member.bank_name,
    bank_card: member.bank_card,
    pic_shenfen: member.pic_shenfen,
    vip_status: member.vip_status,
    time_level: member.time_level,
    tg_code: member.tg_code,
    team: team ?? '',
    qrcode_path: member.qrcode_path,
    tuiguang_img: member.tuiguang_img,
    team_img: teamImg,
    income: formatCents(member.income_cents),
    money_game: formatCents(member.money_game_cents),
    money_goods: formatCents(member.money_goods_cents),
    money_goods_all: formatCents(member.money_goods_all_cents),
    money_goods_gray: formatCents(member.money_goods_gray_cents),
    money_time: formatCents(member.money_time_cents),
    points: member.points,
    time_bili: formatCents(member.time_bili_hundredths),
  }
}

/**
 * Builds a new object because a full MemberRow also fits the parameter type, and returning it as
 * is would carry its other columns along.
 */
export function toPublicMemberRecord(member: Pick<MemberRow, 'id' | 'username'>): PublicMemberRecord {
  return { id: member.id, username: member.username }
}
