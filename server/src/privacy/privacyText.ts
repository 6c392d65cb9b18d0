import { readFileSync } from 'node:fs'

/** Read once at start-up; a missing or empty file stops the start rather than serving nothing. */
export function loadPrivacyText(file: string): string {
  const content = readFileSync(file, 'utf8').trim()
  if (!content) throw new Error(`privacy text file is empty: ${file}`)
  return content
}
