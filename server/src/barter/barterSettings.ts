// The barter system's settings, read with the others at start-up.

export type BarterSettings = {
  /** An unpaid purchase (status 1) holds its product this long, then is cancelled. */
  unpaidHoldSeconds: number
  /** A paid purchase not shipped this long after payment is cancelled and returned to the buyer. */
  shipLimitSeconds: number
  /** A shipped purchase completes this long after shipping; only then is the merchant paid. */
  completeAfterSeconds: number
  /** How often the service sweeps barter orders; 0: no timer. */
  sweepIntervalSeconds: number
  /** Smallest barter withdrawal, in hundredths of a Velk. */
  withdrawalMinCents: number
  /** Fee kept from a barter withdrawal, in hundredths of a percent (100 = 1%), rounded up to the cent. */
  withdrawalFeeBasisPoints: number
  /** Yuan paid to the bank per Velk withdrawn, in hundredths (100 = 1.00). */
  withdrawalRateHundredths: number
}

export const barterSettingDefinitions = [
  {
    name: 'BARTER_UNPAID_HOLD_SECONDS',
    kind: 'integer',
    default: 1800,
    min: 1,
    max: 7 * 86400,
    meaning:
      'A barter purchase placed unpaid (status 1) holds its product this long; then the order is cancelled and the product offered again.',
  },
  {
    name: 'BARTER_SHIP_LIMIT_SECONDS',
    kind: 'integer',
    default: 7 * 86400,
    min: 1,
    max: 365 * 86400,
    meaning:
      'A paid barter purchase that the merchant has not shipped this long after payment is cancelled: value and fee go back to the buyer and the product is offered again.',
  },
  {
    name: 'BARTER_COMPLETE_AFTER_SECONDS',
    kind: 'integer',
    default: 7 * 86400,
    min: 1,
    max: 365 * 86400,
    meaning:
      "A shipped barter purchase completes by itself this long after shipping; only then does its value reach the merchant's barter balance.",
  },
  {
    name: 'BARTER_SWEEP_INTERVAL_SECONDS',
    kind: 'integer',
    default: 60,
    min: 0,
    max: 3600,
    meaning:
      'How often the service sweeps barter orders (unpaid holds, shipping limits, completions); 0 runs no timer. Safe in several processes at once.',
  },
  {
    name: 'BARTER_WITHDRAWAL_MIN_AMOUNT',
    running: true,
    label: '易货最低提现额',
    unit: 'Velk',
    min: 1,
    max: 100000000,
    kind: 'amount',
    default: 1_000,
    meaning: 'Smallest withdrawal from the barter balance, in Velk with at most two decimals.',
  },
  {
    name: 'BARTER_WITHDRAWAL_FEE_BASIS_POINTS',
    running: true,
    label: '易货提现手续费率',
    unit: '%',
    kind: 'integer',
    default: 100,
    min: 0,
    max: 5000,
    meaning:
      'Fee kept from each barter withdrawal, in hundredths of a percent of its amount (100 = 1%), rounded up to the cent, in Velk. 0-5000.',
  },
  {
    name: 'BARTER_WITHDRAWAL_RATE',
    kind: 'amount',
    default: 100,
    meaning: 'Yuan paid to the bank per Velk of a barter withdrawal (after its fee), with at most two decimals.',
  },
] as const

export type BarterSettingName = (typeof barterSettingDefinitions)[number]['name']

/** The service's readers, which take each default and range from the definitions. */
export type SettingReaders = {
  integer(name: BarterSettingName): number
  amountCents(name: BarterSettingName): number
}

export function barterSettings(read: SettingReaders): BarterSettings {
  return Object.freeze({
    unpaidHoldSeconds: read.integer('BARTER_UNPAID_HOLD_SECONDS'),
    shipLimitSeconds: read.integer('BARTER_SHIP_LIMIT_SECONDS'),
    completeAfterSeconds: read.integer('BARTER_COMPLETE_AFTER_SECONDS'),
    sweepIntervalSeconds: read.integer('BARTER_SWEEP_INTERVAL_SECONDS'),
    withdrawalMinCents: read.amountCents('BARTER_WITHDRAWAL_MIN_AMOUNT'),
    withdrawalFeeBasisPoints: read.integer('BARTER_WITHDRAWAL_FEE_BASIS_POINTS'),
    withdrawalRateHundredths: read.amountCents('BARTER_WITHDRAWAL_RATE'),
  })
}
