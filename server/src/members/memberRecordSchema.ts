import type { MemberRecord } from './memberRecord'

// The reply schema of get_user_info, the app's most frequent call: Fastify then writes the reply
// with a serializer made for its shape instead of JSON.stringify. The field table is checked against
// MemberRecord, so a field added there cannot be dropped from the reply unnoticed.

type JsonType = 'string' | 'integer'

const fieldTypes = {
  id: 'integer',
  account: 'string',
  username: 'string',
  mobile: 'string',
  role: 'string',
  check_status: 'integer',
  approve_status: 'integer',
  name: 'string',
  bank_name: 'string',
  bank_card: 'string',
  pic_shenfen: 'string',
  vip_status: 'integer',
  time_level: 'string',
  tg_code: 'string',
  team: 'team',
  qrcode_path: 'string',
  tuiguang_img: 'string',
  team_img: 'string',
  income: 'string',
  money_game: 'string',
  money_goods: 'string',
  money_goods_all: 'string',
  money_goods_gray: 'string',
  money_time: 'string',
  points: 'integer',
  time_bili: 'string',
} as const satisfies Record<keyof MemberRecord, JsonType | 'team'>

/** A member's team, or '' for none: written as it is. */
const anyValue = {}

const recordProperties = Object.fromEntries(Object.entries(fieldTypes).map(([name, type]) => [name, type === 'team' ? anyValue : { type }]))

/**
 * The envelope with the own record or (for another member) its public part in `listData`; no field
 * is required, so a refusal ({ code, msg }) and the public record are written as they are.
 */
export const userInfoReplySchema = {
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      listData: { type: 'object', properties: recordProperties },
    },
  },
} as const

