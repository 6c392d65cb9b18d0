import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../http/reply'
import { formatCents, parseAmount } from '../money'

// The configuration record of get_config: a few named values that the operator sets. Amounts are
// kept in hundredths and sent as decimal texts.

// Each key's name and meaning in the words the console shows (its refusals name the key so too).
type ConfigKey = { kind: 'text'; maxLength: number; label: string; summary: string } | { kind: 'amount'; label: string; summary: string }

export const configKeys = {
  index_notice: { kind: 'text', maxLength: 500, label: '首页公告', summary: '首页顶部滚动显示的公告文字，留空则不显示' },
  shop_join_price: { kind: 'amount', label: 'VIP商家升级价格', summary: '商家升级为VIP商家需支付的金额，单位元' },
} as const satisfies Record<string, ConfigKey>

export type ConfigName = keyof typeof configKeys

export function isConfigName(name: string): name is ConfigName {
  return Object.hasOwn(configKeys, name)
}

/** The stored text of a value given by the operator; refuses what the key cannot hold. */
export function storedConfigValue(name: ConfigName, input: string): string {
  const key: ConfigKey = configKeys[name]
  if (key.kind === 'amount') {
    const cents = parseAmount(input, key.label)
    if (cents <= 0) throw refuse(`${key.label}必须大于0`)
    return String(cents)
  }
  if ([...input].length > key.maxLength) throw refuse(`${key.label}不能超过${key.maxLength}个字符`)
  return input
}

export async function setConfigValue(db: Kysely<Database>, name: ConfigName, input: string, now: number): Promise<string> {
  const value = storedConfigValue(name, input)
  await db
    .insertInto('app_config')
    .values({ key: name, value, updated_at: now })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value, updated_at: now }))
    .execute()
  return value
}

/** The price in hundredths, or null while the operator has set none. */
export async function configAmount(db: Kysely<Database>, name: ConfigName): Promise<number | null> {
  const row = await db.selectFrom('app_config').select('value').where('key', '=', name).executeTakeFirst()
  return row ? Number(row.value) : null
}

/** Every named value, the empty text for one never set. */
export async function configRecord(db: Kysely<Database>): Promise<Record<ConfigName, string>> {
  const rows = await db.selectFrom('app_config').select(['key', 'value']).execute()
  const stored = new Map(rows.map((row) => [row.key, row.value]))
  const record = {} as Record<ConfigName, string>
  for (const [name, key] of Object.entries(configKeys) as [ConfigName, ConfigKey][]) {
    const value = stored.get(name)
    record[name] = value === undefined ? '' : key.kind === 'amount' ? formatCents(Number(value)) : value
  }
  return record
}
