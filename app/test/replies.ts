// Replies for the screens' tests, complete as the service sends them: a test names only the fields it is about.
import type { SuccessOf } from '@/untils/api'

type MemberRecord = SuccessOf<'get_user_info'>['listData']

const blankMember: MemberRecord = {
  id: 1,
  account: '',
  username: '',
  mobile: '',
  role: '个人',
  check_status: 0,
  approve_status: 1,
  name: '',
  bank_name: '',
  bank_card: '',
  pic_shenfen: '',
  vip_status: 0,
  time_level: '',
  tg_code: '',
  team: '',
  qrcode_path: '',
  tuiguang_img: '',
  team_img: '',
  income: '0.00',
  money_game: '0.00',
  money_goods: '0.00',
  money_goods_all: '0.00',
  money_goods_gray: '0.00',
  money_time: '0.00',
  points: 0,
  time_bili: '0.00',
}

/** A member record with these fields; the others as a new member's. */
export function memberRecordOf(fields: Partial<MemberRecord> = {}): MemberRecord {
  return { ...blankMember, ...fields }
}

/** The mall's paged-list frame (rows at data.data.data) around these rows, as one full page. */
export function pagedRowsOf<Row>(rows: Row[]) {
  return { data: { current_page: 1, per_page: Math.max(rows.length, 1), total: rows.length, last_page: 1, data: rows } }
}

/**
 * A reply the service's schema does not allow (a text where it sends a number, a success without
 * its record), for the tests that show a screen copes with one all the same.
 */
export function outsideContract<Reply>(reply: object): Reply {
  return reply as Reply
}
