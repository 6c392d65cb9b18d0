/** The withdrawable hours in the time income header: 0 in place of a missing, empty or zero balance. */
export function withdrawableHours(moneyTime: string | number | null | undefined): string | number {
  if (moneyTime === null || moneyTime === undefined || moneyTime === '' || Number(moneyTime) === 0) return 0
  return moneyTime
}
