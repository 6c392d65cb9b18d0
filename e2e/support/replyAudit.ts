import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Every service a browser test starts records here what its reply schemas would have dropped or
// changed in the replies it wrote; the run fails at its end when anything was, since a screen may read it.

export const replyAuditDir = fileURLToPath(new URL('../.reply-audit', import.meta.url))

export function clearReplyAudit(): void {
  rmSync(replyAuditDir, { recursive: true, force: true })
  mkdirSync(replyAuditDir, { recursive: true })
}

type Difference = { operation: string; path: string; problem: string }

/** Each difference once, as "operation path: problem". */
export function replyAuditFindings(dir = replyAuditDir): string[] {
  if (!existsSync(dir)) return []
  const found = new Set<string>()
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.jsonl'))) {
    for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
      if (!line) continue
      const { operation, path, problem } = JSON.parse(line) as Difference
      // An array index says nothing more than the first row did.
      found.add(`${operation} ${path.replace(/\/\d+(?=\/|$)/g, '/*')}: ${problem}`)
    }
  }
  return [...found].sort()
}

/** The operations whose successful replies the services checked. */
export function replyAuditChecked(dir = replyAuditDir): Set<string> {
  if (!existsSync(dir)) return new Set()
  const names = readdirSync(dir)
    .filter((name) => name.endsWith('.checked'))
    .flatMap((file) => readFileSync(join(dir, file), 'utf8').split('\n'))
  return new Set(names.filter(Boolean))
}
