import type { Generated, Selectable } from 'kysely'

// Settings that operators change in running (runningSettings/).

export interface RunningSettingTable {
  /** The environment variable's name, as settingDefinitions.ts declares it. */
  name: string
  /** In the setting's own terms: hundredths for amounts and percentages, else whole units. */
  value: number
  updated_by: string
  updated_at: number
}

export interface RunningSettingChangeTable {
  id: Generated<number>
  name: string
  /** null: the environment's default. */
  old_value: number | null
  new_value: number | null
  operator: string
  created_at: number
}

export interface RunningSettingVersionTable {
  id: number
  /** Raised by every change, so that each process reads the values again. */
  version: number
}

export interface RunningSettingTables {
  running_setting: RunningSettingTable
  running_setting_change: RunningSettingChangeTable
  running_setting_version: RunningSettingVersionTable
}

export type RunningSettingChangeRow = Selectable<RunningSettingChangeTable>
