// Barter amounts on the screens: the service sends decimal texts ("12.50") and the screens multiply
// and compare them. The work is done in hundredths, so 0.10 × 3 reads 0.30 and not 0.30000000000000004.
import { formatHundredths as format, hundredthsOf } from '@/components/wallet/walletAmount'

/** The fee ratio the detail page shows and sends; the service charges by its own schedule. */
export const listedFeeRatio = 0.08
export const listedFeePercent = '8%'

/** The fee rate of a quota conversion, as the page says and sends. */
export const transformRatio = 0.025

function countOf(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined || String(value).trim() === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** price × count in hundredths; undefined while either is unknown. */
function valueHundredths(price: string | number | null | undefined, count: string | number | null | undefined): number | undefined {
  const unit = hundredthsOf(price)
  const units = countOf(count)
  return unit === undefined || units === undefined ? undefined : Math.round(unit * units)
}

/** The value of a product, price × count, with two decimals; empty while the product is unknown. */
export function productValue(price: string | number | null | undefined, count: string | number | null | undefined): string {
  const value = valueHundredths(price, count)
  return value === undefined ? '' : format(value)
}

/** The fee the detail page shows: the value × 0.08, rounded up to the cent as the service rounds. */
export function listedFee(price: string | number | null | undefined, count: string | number | null | undefined): string {
  const value = valueHundredths(price, count)
  return value === undefined ? '' : format(Math.ceil((value * 8) / 100))
}

/** The value sent with a purchase, as a number. */
export function productValueNumber(price: string | number | null | undefined, count: string | number | null | undefined): number {
  const value = valueHundredths(price, count)
  return value === undefined ? Number.NaN : value / 100
}

/**
 * True when the tradable balance is at least the product's value (equal passes). A balance or a
 * product that is not known yet covers nothing.
 */
export function coversValue(
  moneyGoods: string | number | null | undefined,
  price: string | number | null | undefined,
  count: string | number | null | undefined,
): boolean {
  const balance = hundredthsOf(moneyGoods)
  const value = valueHundredths(price, count)
  return balance !== undefined && value !== undefined && balance >= value
}
