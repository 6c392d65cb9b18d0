// Amounts on the wallet screens: the service sends decimal texts ("12.50"); the screens compare what
// the member typed with what is available, read as numbers, and leave every other check to the service.

/** The first hours of the time bank that never move. */
export const lockedTimeHours = 50

/** A decimal text ("12.50") or number in hundredths; undefined when it is empty or not a number. */
export function hundredthsOf(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? Math.round(number * 100) : undefined
}

/** 1250 -> "12.50"; negative amounts keep their sign. */
export function formatHundredths(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const size = Math.abs(hundredths)
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`
}

/**
 * What may leave the time bank: the balance less the locked hours, negative below them. Worked in
 * hundredths, so 60.30 leaves 10.30 and not 10.299999999999997. Empty while the balance is unknown.
 */
export function timeAvailable(moneyTime: string | number | null | undefined): string {
  const hundredths = hundredthsOf(moneyTime)
  return hundredths === undefined ? '' : formatHundredths(hundredths - lockedTimeHours * 100)
}

/** The whole barter balance may move; shown as the service sent it. */
export function goodsAvailable(moneyGoods: string | number | null | undefined): string {
  return moneyGoods === null || moneyGoods === undefined ? '' : String(moneyGoods)
}

/**
 * True when the typed amount, read as a number, is greater than what is available. Text that is not
 * a number is not refused here: the service answers it.
 */
export function exceedsAvailable(amount: string, available: string | number | null | undefined): boolean {
  return Number(amount) > Number(available ?? '')
}
