import { refuse } from './http/reply'

const amountShape = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** "12.5" -> 1250. Refuses negatives, more than two decimals and anything not a plain number. */
export function parseAmount(input: unknown, label = '金额'): number {
  const textValue = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  const match = amountShape.exec(textValue)
  if (!match) throw refuse(`${label}格式错误`)
  const [, whole, fraction = ''] = match
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** 1250 -> "12.50"; negative amounts keep their sign. */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const absolute = Math.abs(cents)
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`
}
