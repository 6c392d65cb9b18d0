// The barter service fee, by the schedule the product page's rules text gives: the rate falls as
// the purchase's value grows. The fee is in yuan, the value in Velk, one to one.

/** From `fromCents` of value upwards, `basisPoints` (hundredths of a percent); highest tier first. */
export const barterFeeTiers: ReadonlyArray<{ fromCents: number; basisPoints: number }> = Object.freeze([
  { fromCents: 5_000_000_00, basisPoints: 400 },
  { fromCents: 1_000_000_00, basisPoints: 480 },
  { fromCents: 500_000_00, basisPoints: 580 },
  { fromCents: 100_000_00, basisPoints: 680 },
  { fromCents: 0, basisPoints: 800 },
])

export function barterFeeRate(valueCents: number): number {
  return barterFeeTiers.find((tier) => valueCents >= tier.fromCents)!.basisPoints
}

/** The fee of a purchase, rounded up to the cent. */
export function barterFee(valueCents: number): { feeCents: number; basisPoints: number } {
  const basisPoints = barterFeeRate(valueCents)
  const feeCents = Number((BigInt(valueCents) * BigInt(basisPoints) + 9999n) / 10000n)
  return { feeCents, basisPoints }
}

/** The rate as the ratio the app knows ("0.08", "0.068"). */
export function ratioText(basisPoints: number): string {
  return String(basisPoints / 10000)
}
