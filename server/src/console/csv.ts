import type { FastifyReply } from 'fastify'
import type { Unit } from '../ledger/accounts'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'

// The console's one CSV writer: UTF-8 with a byte order mark (so that a spreadsheet reads the
// Chinese), a header row of words, CRLF lines, and no cell a spreadsheet would run as a formula.

export type CsvColumn<Row> = { header: string; cell: (row: Row) => string | number | null | undefined }

const plainNumber = /^-?\d+(\.\d+)?$/

/** One cell: quoted where it must be; text starting with = + - @, a tab or a CR is kept as text. */
export function csvCell(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value)
  const safe = /^[=+\-@\t\r]/.test(text) && !plainNumber.test(text) ? `'${text}` : text
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

export function csvText<Row>(columns: readonly CsvColumn<Row>[], rows: readonly Row[]): string {
  const lines = [columns.map((column) => csvCell(column.header)).join(',')]
  for (const row of rows) lines.push(columns.map((column) => csvCell(column.cell(row))).join(','))
  return `\uFEFF${lines.join('\r\n')}\r\n`
}

/** An amount of hundredths in its unit's figures: yuan, Velk and hours with two decimals, points whole. */
export function amountInUnit(cents: number, unit: Unit): string {
  return unit === 'points' ? String(Number(cents)) : formatCents(Number(cents))
}

/** A moment as the console shows it; empty when there is none. */
export function momentCell(epoch_ms: number | null | undefined, timeZone: string): string {
  return epoch_ms === null || epoch_ms === undefined ? '' : formatDateTime(Number(epoch_ms), timeZone)
}

/** Answers with the file, named "<name>-<today>.csv" in the console's time zone. */
export function sendCsv(reply: FastifyReply, name: string, today: string, text: string): string {
  reply.header('Content-Type', 'text/csv; charset=utf-8')
  reply.header('Content-Disposition', `attachment; filename="${name}-${today}.csv"`)
  return text
}
