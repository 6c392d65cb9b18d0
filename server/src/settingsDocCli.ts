import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { readmeWithSettingRows, settingsMarkdown } from './settingsDoc'
import { repoRoot, serverRoot } from './serverRoot'

// Writes SETTINGS.md and the README's settings table: npm run settings-doc -w server
writeFileSync(join(serverRoot, 'SETTINGS.md'), `${settingsMarkdown()}\n`)
const readme = join(repoRoot, 'README.md')
writeFileSync(readme, readmeWithSettingRows(readFileSync(readme, 'utf8')))
