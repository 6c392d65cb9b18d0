import type { Db } from '../db/handle'
import { refuse } from '../http/reply'
import type { RunningValues } from './runningValues'
import { settingDefinitions, type SettingDefinition } from '../settingDefinitions'

// The settings operators change in running (运行设置): their values in words, a change checked
// against the setting's range, stored with its history, and the counter raised that makes every
// process read the values again (refresh.ts).

export type RunningDefinition = Extract<SettingDefinition, { running: true }> & { kind: 'integer' | 'amount' }

export const runningDefinitions: ReadonlyArray<RunningDefinition> = (settingDefinitions as ReadonlyArray<SettingDefinition>).filter(
  (definition): definition is RunningDefinition =>
    definition.running === true && (definition.kind === 'integer' || definition.kind === 'amount'),
)

const byName = new Map(runningDefinitions.map((definition) => [definition.name, definition]))

export function runningDefinition(name: string): RunningDefinition | undefined {
  return byName.get(name)
}

/** Amounts and percentages are held in hundredths and shown with two decimals. */
const inHundredths = (definition: RunningDefinition) => definition.kind === 'amount' || definition.unit === '%'

export function rangeOf(definition: RunningDefinition): { min: number; max: number } {
  if (definition.kind === 'integer') return { min: definition.min, max: definition.max }
  return { min: definition.min ?? 1, max: definition.max ?? 99_999_999_999 }
}

/** A value as the operator reads it, without its unit: "10.00", "1.00" (%), "60". */
export function shownValue(definition: RunningDefinition, value: number): string {
  if (!inHundredths(definition)) return String(value)
  return `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`
}

const withUnit = (definition: RunningDefinition, value: number) =>
  definition.unit === '%' ? `${shownValue(definition, value)}%` : `${shownValue(definition, value)} ${definition.unit}`

/** The operator's text (or number) in the setting's own terms; refused when malformed or out of range. */
export function parseRunningValue(definition: RunningDefinition, input: unknown): number {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  const pattern = inHundredths(definition) ? /^(\d{1,11})(?:\.(\d{1,2}))?$/ : /^(\d{1,12})$/
  const match = pattern.exec(text)
  if (!match) throw refuse(inHundredths(definition) ? `${definition.label}应为数字，最多两位小数` : `${definition.label}应为整数`)
  const value = inHundredths(definition) ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : Number(match[1])
  const { min, max } = rangeOf(definition)
  if (!withinRange(definition, value))
    throw refuse(`${definition.label}应在 ${withUnit(definition, min)} 到 ${withUnit(definition, max)} 之间`)
  return value
}

export function withinRange(definition: RunningDefinition, value: number): boolean {
  const { min, max } = rangeOf(definition)
  return Number.isSafeInteger(value) && value >= min && value <= max
}

/** Rules that tie two running settings together, checked against the values after the change. */
function checkTogether(values: (name: string) => number): void {
  if (values('COLLAGE_TASK_WINNERS') > values('COLLAGE_TASK_PLACES')) throw refuse('拼单中奖人数不能多于拼单人数')
}

async function storedValues(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('running_setting').select(['name', 'value']).execute()
  return new Map(rows.map((row) => [row.name, Number(row.value)]))
}

/** Sets a running setting (`value` null: back to the environment's value), recording old → new. */
export async function setRunningSetting(
  trx: Db,
  running: RunningValues,
  input: { name: string; value: unknown; operator: string; now: number },
): Promise<{ name: string; label: string; old_text: string; new_text: string }> {
  const definition = runningDefinition(input.name)
  if (!definition) throw refuse('没有这项运行设置')
  const value = input.value === null ? null : parseRunningValue(definition, input.value)
  // One change at a time: the counter's row is the lock.
  await trx
    .updateTable('running_setting_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute()
  const stored = await storedValues(trx)
  const before = stored.get(definition.name) ?? null
  if (value === null) stored.delete(definition.name)
  else stored.set(definition.name, value)
  checkTogether((name) => stored.get(name) ?? running.defaultOf(name))
  if (value === null) await trx.deleteFrom('running_setting').where('name', '=', definition.name).execute()
  else
    await trx
      .insertInto('running_setting')
      .values({ name: definition.name, value, updated_by: input.operator, updated_at: input.now })
      .onConflict((conflict) => conflict.column('name').doUpdateSet({ value, updated_by: input.operator, updated_at: input.now }))
      .execute()
  await trx
    .insertInto('running_setting_change')
    .values({ name: definition.name, old_value: before, new_value: value, operator: input.operator, created_at: input.now })
    .execute()
  const fallback = running.defaultOf(definition.name)
  return {
    name: definition.name,
    label: definition.label,
    old_text: withUnit(definition, before ?? fallback),
    new_text: withUnit(definition, value ?? fallback),
  }
}

/** The 运行设置 page: each setting in force with its default and range, and the latest changes old → new. */
export async function runningSettingPage(db: Db, running: RunningValues) {
  const rows = await db.selectFrom('running_setting').selectAll().execute()
  const stored = new Map(rows.map((row) => [row.name, row]))
  const changes = await db.selectFrom('running_setting_change').selectAll().orderBy('id', 'desc').limit(50).execute()
  return {
    settings: runningDefinitions.map((definition) => {
      const row = stored.get(definition.name)
      const { min, max } = rangeOf(definition)
      return {
        name: definition.name,
        label: definition.label,
        unit: definition.unit,
        value: shownValue(definition, row ? Number(row.value) : running.defaultOf(definition.name)),
        default: shownValue(definition, running.defaultOf(definition.name)),
        range: `${withUnit(definition, min)} – ${withUnit(definition, max)}`,
        changed_by: row?.updated_by ?? null,
        changed_at: row ? Number(row.updated_at) : null,
      }
    }),
    changes: changes.map((change) => {
      const definition = runningDefinition(change.name)
      const text = (value: number | null) =>
        definition === undefined
          ? String(value ?? '')
          : withUnit(definition, value === null ? running.defaultOf(change.name) : Number(value))
      return {
        id: change.id,
        name: change.name,
        label: definition?.label ?? change.name,
        old_text: text(change.old_value),
        new_text: text(change.new_value),
        operator: change.operator,
        created_at: Number(change.created_at),
      }
    }),
  }
}
