/*
 * Renders each `settingDocs` entry as one Markdown table row and writes the page to standard
 * output, touching no file itself.
 */
import { settingDocs } from './settings'

// Prints SETTINGS.md: npm run settings-doc -w server
const rows = settingDocs.map((doc) => `| \`${doc.name}\` | ${doc.default} | ${doc.meaning} |`)
// Rows must directly follow the separator line; a blank line would end the table.
console.log(
  [
    '# Service settings',
    '',
    'The service reads these environment variables once at start-up and stops with a message naming the variable when a value is invalid. Relative paths are taken from the working directory. This file is generated from `settingDocs` in `src/settings.ts` by `npm run settings-doc -w server`.',
    '',
    '| Variable | Default | Meaning |',
    '|---|---|---|',
    ...rows,
  ].join('\n'),
)
