/** One line of a finance log, as the service sends it. */
export interface FinanceEntry {
  id?: number | string
  title?: string | null
  type?: string | null
  money?: string | number | null
  create_time?: string | null
}

/** "收入" is money in, "支出" money out; any other type carries no sign. */
export function financeSign(type: FinanceEntry['type']): string {
  if (type === '收入') return '+'
  if (type === '支出') return '-'
  return ''
}
