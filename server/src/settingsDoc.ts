import { settingDefinitions, shownDefault, type SettingDefinition } from './settingDefinitions'

/** A running setting's table entry says where operators change it; the variable is then its default. */
function runningNote(definition: SettingDefinition): string {
  return definition.running
    ? ` Operators change it in running on the console's 运行设置 page (${definition.label}); this value is then the default.`
    : ''
}

/** The settings table's rows, as SETTINGS.md and the README hold them. */
export function settingRows(): string[] {
  return (settingDefinitions as ReadonlyArray<SettingDefinition>).map(
    (definition) => `| \`${definition.name}\` | ${shownDefault(definition)} | ${definition.meaning}${runningNote(definition)} |`,
  )
}

export function settingsMarkdown(): string {
  return [
    '# Service settings',
    '',
    'The service reads these environment variables once at start-up and stops with a message naming the variable when a value is invalid. Relative paths are taken from the working directory. This file is generated from `settingDefinitions` in `src/settingDefinitions.ts` by `npm run settings-doc -w server`.',
    '',
    '| Variable | Default | Meaning |',
    '|---|---|---|',
    ...settingRows(),
  ].join('\n')
}

const readmeTable =
  /(### Service \(environment variables\)\n[\s\S]*?\| Variable \| Default \| Meaning \|\n\|---\|---\|---\|\n)((?:\|.*\|\n)*)/

/** The README's settings table's rows as they stand, or undefined when the README has no such table. */
export function readmeSettingRows(readme: string): string[] | undefined {
  return readmeTable.exec(readme)?.[2].trimEnd().split('\n')
}

export function readmeWithSettingRows(readme: string): string {
  if (!readmeTable.test(readme)) throw new Error('README.md has no "### Service (environment variables)" table')
  return readme.replace(readmeTable, (_all, head: string) => `${head}${settingRows().join('\n')}\n`)
}
