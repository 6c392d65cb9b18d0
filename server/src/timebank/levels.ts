// The task levels and their hourly prices in hours of the time bank, in hundredths. The price is
// always taken from here, never from the request.
const hourlyPrices = [10, 20, 30, 40, 50, 60, 100, 200, 300, 400, 500, 600]

export const minLevel = 1
export const maxLevel = hourlyPrices.length
export const maxTaskHours = 12

export function levelPriceCents(level: number): number {
  const price = hourlyPrices[level - 1]
  if (price === undefined) throw new Error(`no task level ${level}`)
  return price * 100
}
