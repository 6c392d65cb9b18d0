// Replies for the screens' tests, complete as the service sends them: a test names only the fields it is about.
import { contracts } from '@kelvora/operations/schemas'
import type { OperationName } from '@/untils/operations'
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
  approve_refuse_reason: '',
  check_refuse_reason: '',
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
export function outsideContract<Reply>(reply: unknown): Reply {
  return reply as Reply
}

type Schema = { type?: string | string[]; const?: unknown; properties?: Record<string, Schema>; required?: string[]; items?: Schema }

/** The blank value a schema describes: '' and 0 for texts and numbers, null where it allows null, no optional fields. */
function blank(schema: Schema | undefined): unknown {
  if (!schema) return undefined
  if (Array.isArray(schema.type)) return null
  if (schema.const !== undefined) return schema.const
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {})
          .filter(([name]) => schema.required?.includes(name))
          .map(([name, field]) => [name, blank(field)]),
      )
    case 'array':
      return []
    case 'string':
      return ''
    case 'integer':
    case 'number':
      return 0
    default:
      return undefined
  }
}

export type RowOf<N extends OperationName> =
  SuccessOf<N> extends { data: { data: { data: (infer Row)[] } } }
    ? Row
    : SuccessOf<N> extends { listData: (infer Row)[] }
      ? Row
      : SuccessOf<N> extends { data: (infer Row)[] }
        ? Row
        : never

/** A payload field of the operation's success, complete: the given fields and blanks for the rest. */
export function recordOf<N extends OperationName, F extends keyof SuccessOf<N>>(
  name: N,
  field: F,
  fields: Partial<SuccessOf<N>[F]> = {},
): SuccessOf<N>[F] {
  const schema = (contracts[name].success as Schema).properties?.[field as string]
  return { ...(blank(schema) as object), ...fields } as SuccessOf<N>[F]
}

/** A row of the operation's list (at data.data.data, in listData or at data), complete as recordOf makes it. */
export function rowOf<N extends OperationName>(name: N, fields: Partial<RowOf<N>> = {}): RowOf<N> {
  const properties = (contracts[name].success as Schema).properties ?? {}
  const list =
    properties.data?.properties?.data?.properties?.data ?? properties.data?.properties?.data ?? properties.listData ?? properties.data
  return { ...(blank(list?.items) as object), ...fields } as RowOf<N>
}
