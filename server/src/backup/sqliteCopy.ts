import { closeSync, fsyncSync, openSync } from 'node:fs'
import SQLite from 'better-sqlite3'

/**
 * A consistent copy of a live SQLite database: VACUUM INTO reads one snapshot (the service's
 * writers carry on meanwhile, the log lets them) and writes it compacted to a new file, which
 * is then flushed to disk and checked. Throws when the copy does not pass the check.
 */
export function copySqliteDatabase(source: string, target: string): { bytes: number } {
  const file = new SQLite(source, { readonly: true, fileMustExist: true })
  try {
    file.pragma('busy_timeout = 5000')
    file.prepare('vacuum into ?').run(target)
  } finally {
    file.close()
  }
  // SQLite leaves the new file to the page cache; a backup must survive a power cut too.
  const fd = openSync(target, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  const copy = new SQLite(target, { readonly: true, fileMustExist: true })
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy ${target} fails its integrity check: ${String(check)}`)
    const pages = Number(copy.pragma('page_count', { simple: true }))
    const pageSize = Number(copy.pragma('page_size', { simple: true }))
    return { bytes: pages * pageSize }
  } finally {
    copy.close()
  }
}
