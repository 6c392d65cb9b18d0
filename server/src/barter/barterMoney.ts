// Every money move of the barter system, in one place, as transfers of the books: a purchase's
// value held for its order and its fee collected, the held value released to the merchant or
// returned with the fee to the buyer, the quota grant and the quota conversion. Each runs inside
// the caller's transaction and is keyed by its order or record, so a retried move changes nothing.
import type { DbTransaction } from '../db/handle'
import type { BarterOrderRow } from '../db/schema/barter'
import { accounts } from '../ledger/accounts'
import { bookTransfer, bookTransfers } from '../ledger/books'
import { hold, release, type HeldRef } from '../ledger/escrow'
import { moveKey } from '../ledger/moveKeys'

export const barterMessages = {
  valueShort: '可易货额度小于商品金额，无法易货',
  feeShort: '余额不足，无法支付服务费',
  quotaShort: '不能大于可转换额度',
} as const

type PurchaseMoney = Pick<BarterOrderRow, 'id' | 'buyer_id' | 'merchant_id' | 'value_cents' | 'fee_cents'>

const heldFor = (order: PurchaseMoney): HeldRef => ({ refType: 'barter_order', refId: order.id, unit: 'velk' })
const key = (order: PurchaseMoney, leg: string) => `barter_order:${order.id}:${leg}`

/** Payment: the value leaves the buyer's barter balance into the order's hold; the fee leaves the main balance. */
export async function holdPurchase(trx: DbTransaction, order: PurchaseMoney, now: number, requestKey?: string): Promise<void> {
  const paidKey = (leg: string) => `${moveKey('barter_order', order.id, { memberId: order.buyer_id, requestKey })}:${leg}`
  await hold(trx, heldFor(order), accounts.member(order.buyer_id, 'money_goods'), {
    amountCents: order.value_cents,
    reason: 'barter_purchase',
    key: paidKey('value'),
    insufficientMessage: barterMessages.valueShort,
    now,
  })
  if (order.fee_cents === 0) return
  await bookTransfer(trx, {
    debit: accounts.member(order.buyer_id, 'income'),
    credit: accounts.fees('barter_service'),
    amountCents: order.fee_cents,
    reason: 'barter_fee',
    refType: 'barter_order',
    refId: order.id,
    key: paidKey('fee'),
    insufficientMessage: barterMessages.feeShort,
    now,
  })
}

/** Completion: the held value reaches the merchant's barter balance; the fee stays with the platform. */
export async function releaseToMerchant(trx: DbTransaction, order: PurchaseMoney, now: number): Promise<void> {
  await release(trx, heldFor(order), accounts.member(order.merchant_id, 'money_goods'), {
    amountCents: order.value_cents,
    reason: 'barter_sale',
    key: key(order, 'release'),
    now,
  })
}

/** Cancellation of a paid order: the held value and the fee go back to the buyer. */
export async function returnToBuyer(trx: DbTransaction, order: PurchaseMoney, now: number): Promise<void> {
  await release(trx, heldFor(order), accounts.member(order.buyer_id, 'money_goods'), {
    amountCents: order.value_cents,
    reason: 'barter_refund',
    key: key(order, 'value_return'),
    now,
  })
  if (order.fee_cents === 0) return
  await bookTransfer(trx, {
    debit: accounts.fees('barter_service'),
    credit: accounts.member(order.buyer_id, 'income'),
    amountCents: order.fee_cents,
    reason: 'barter_fee_refund',
    refType: 'barter_order',
    refId: order.id,
    key: key(order, 'fee_return'),
    now,
  })
}

/** The operator's grant of barter credit: the total and the convertible quota both rise. */
export async function grantQuota(
  trx: DbTransaction,
  grant: { memberId: number; grantId: number; amountCents: number; now: number },
): Promise<void> {
  await bookTransfers(
    trx,
    (['money_goods_all', 'money_goods_gray'] as const).map((balance) => ({
      debit: accounts.operatorGrants('velk'),
      credit: accounts.member(grant.memberId, balance),
      amountCents: grant.amountCents,
      reason: 'barter_quota_grant',
      refType: 'barter_quota_grant',
      refId: grant.grantId,
      key: `barter_quota_grant:${grant.grantId}:${balance}`,
      now: grant.now,
    })),
  )
}

/** Conversion: the quota leaves money_goods_gray; the amount less the fee reaches money_goods, the fee the platform. */
export async function convertQuota(
  trx: DbTransaction,
  conversion: { memberId: number; id: number; amountCents: number; feeCents: number; now: number; requestKey?: string },
): Promise<void> {
  const common = {
    refType: 'barter_transform',
    refId: conversion.id,
    now: conversion.now,
    reason: 'goods_transform' as const,
    insufficientMessage: barterMessages.quotaShort,
  }
  const quota = accounts.member(conversion.memberId, 'money_goods_gray')
  const key = moveKey('barter_transform', conversion.id, conversion)
  await bookTransfers(trx, [
    {
      ...common,
      debit: quota,
      credit: accounts.member(conversion.memberId, 'money_goods'),
      amountCents: conversion.amountCents - conversion.feeCents,
      key: `${key}:in`,
    },
    ...(conversion.feeCents > 0
      ? [{ ...common, debit: quota, credit: accounts.fees('quota_conversion'), amountCents: conversion.feeCents, key: `${key}:fee` }]
      : []),
  ])
}
