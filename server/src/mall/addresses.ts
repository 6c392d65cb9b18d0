/*
 * Lists, finds and saves one member's rows of `member_address`. Lookups match the member as well
 * as the id, and `saveAddress` relies on that before it changes a row. A save locks, loads,
 * validates, clears the old default and then writes, in that order; it belongs in a transaction,
 * so that the last two steps stand or fall together.
 */
import { lockKey } from '../db/dialect'
import type { MemberRow } from '../db/schema'
import type { MemberAddressRow } from '../db/schema/mall'
import { pagedData } from '../http/paging'
import { refuse } from '../http/reply'
import { isMobile } from '../sms/phone'
import type { Db } from '../db/handle'
import { firstRow, queryTemplate } from '../db/queryTemplate'

// Delivery addresses: a member sees and changes only its own, and has at most one default.

export type AddressRecord = {
  id: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  area_id: number
  province: string
  city: string
  area: string
  address: string
  is_default: number
}

export function toAddressRecord(row: MemberAddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    province_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    is_default: row.is_default,
  }
}

/** address_list: every own address, the default first, then the newest. */
export async function listAddresses(db: Db, member: MemberRow) {
  const rows = await db
    .selectFrom('member_address')
    .selectAll()
    .where('member_id', '=', member.id)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // The whole list goes out as a single page: 7 rows give a limit of 7, and an empty list a limit
  // of 1 rather than 0.
  return pagedData(rows.map(toAddressRecord), rows.length, { page: 1, limit: Math.max(rows.length, 1) })
}

const addressOf = queryTemplate((db, own: { id: number; memberId: number }) =>
  db.selectFrom('member_address').selectAll().where('id', '=', own.id).where('member_id', '=', own.memberId),
)

export const addressMessages = { notFound: '收货地址不存在' } as const

/**
 * Another member's address gets the same refusal as an id that does not exist.
 */
export async function ownAddress(db: Db, member: MemberRow, id: number): Promise<MemberAddressRow> {
  const row = await firstRow(addressOf(db, { id, memberId: member.id }))
  if (!row) throw refuse(addressMessages.notFound)
  return row
}

export type AddressInput = {
  id?: number
  name?: string
  mobile?: string
  province_id?: number
  city_id?: number
  area_id?: number
  province?: string
  city?: string
  area?: string
  address?: string
  is_default?: number
}

/**
 * Length is measured after trimming, and the limit itself passes: with 20, a name of 20 is kept
 * and one of 21 refused.
 */
function required(value: string | undefined, message: string, maxLength: number, label: string): string {
  const trimmed = value?.trim() ?? ''
  if (!trimmed) throw refuse(message)
  if (trimmed.length > maxLength) throw refuse(`${label}不能超过${maxLength}个字`)
  return trimmed
}

/** address_add: a new address, or a change of an own one (by `id`); a default one clears the others. */
export async function saveAddress(trx: Db, member: MemberRow, input: AddressInput, now: number): Promise<number> {
  // One member's saves run one at a time, so two defaults can never both stand.
  await lockKey(trx, `member_address:${member.id}`)
  const existing = input.id !== undefined ? await ownAddress(trx, member, input.id) : undefined
  const name = required(input.name, '请输入收件人', 20, '收件人')
  const mobile = input.mobile?.trim() ?? ''
  if (!mobile) throw refuse('请输入手机号')
  const province = required(input.province, '请选择地址', 20, '省份')
  const city = required(input.city, '请选择地址', 20, '城市')
  const area = required(input.area, '请选择地址', 20, '区县')
  const address = required(input.address, '请输入详细地址', 100, '详细地址')
  // The format is checked after the address fields, so a missing address is reported before a
  // malformed number.
  if (!isMobile(mobile)) throw refuse('手机号码有误，请重填')
  // Anything but 1 is stored as 0, so a change that omits `is_default` saves a non-default
  // address.
  const isDefault = input.is_default === 1 ? 1 : 0
  // Omitted region ids keep their stored values, or 0 for a new address. Owner and creation time
  // are left out, so a change cannot touch them.
  const values = {
    name,
    mobile,
    province_id: input.province_id ?? existing?.province_id ?? 0,
    city_id: input.city_id ?? existing?.city_id ?? 0,
    area_id: input.area_id ?? existing?.area_id ?? 0,
    province,
    city,
    area,
    address,
    is_default: isDefault,
    updated_at: now,
  }
  // Must come before the write below, or it would clear the default just saved.
  if (isDefault) {
    await trx.updateTable('member_address').set({ is_default: 0 }).where('member_id', '=', member.id).where('is_default', '=', 1).execute()
  }
  if (existing) {
    // The id alone is enough here, since `ownAddress` has already matched the owner.
    await trx.updateTable('member_address').set(values).where('id', '=', existing.id).execute()
    return existing.id
  }
  const row = await trx
    .insertInto('member_address')
    .values({ ...values, member_id: member.id, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
