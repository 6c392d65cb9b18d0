import type { BalanceName } from '../db/schema'
import { refuse } from '../http/reply'
import { balanceUnits, type Unit } from '../ledger/accounts'
import { formatCents, parseAmount } from '../money'
import type { OperatorMoneySettings } from '../settings'

// The bounds of one operator money action: none above the cap, and above the approval threshold
// a second admin's approval first. Points are kept whole, so a bound of N points is N * 100 here.

export const unitNames: Record<Unit, string> = { yuan: '元', velk: '易货额度', hours: '小时', points: '积分' }

/** The amount as the bounds read it: hundredths of its unit. */
export function boundCents(balance: BalanceName, amount: number): number {
  const magnitude = Math.abs(amount)
  return balanceUnits[balance] === 'points' ? magnitude * 100 : magnitude
}

/** "now" or "approval"; refused above the cap. */
export function boundedAction(bounds: OperatorMoneySettings, balance: BalanceName, amount: number): 'now' | 'approval' {
  const unit = balanceUnits[balance]
  const cents = boundCents(balance, amount)
  if (cents > bounds.capCents) {
    const cap = unit === 'points' ? String(Math.floor(bounds.capCents / 100)) : formatCents(bounds.capCents)
    throw refuse(`单笔不能超过${cap}${unitNames[unit]}`)
  }
  return cents > bounds.approvalAboveCents ? 'approval' : 'now'
}

/** "-12.50" or "+5" as signed hundredths of the balance's unit; points are whole numbers. */
export function parseSignedAmount(balance: BalanceName, input: unknown): number {
  const textValue = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  const sign = textValue.startsWith('-') ? -1 : 1
  const magnitude = textValue.replace(/^[+-]/, '')
  if (balanceUnits[balance] === 'points') {
    if (!/^\d{1,12}$/.test(magnitude)) throw refuse('积分必须是整数')
    return sign * Number(magnitude)
  }
  return sign * parseAmount(magnitude, '调整金额')
}
