/*
 * Tables for the rules behind an order's tag and its pay and ship actions. The functions depend on
 * their arguments alone, so each row gives a state, or an order with two stored ids, and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest'
import { canPay, canShip, orderTag } from './barterOrders'
import { outsideContract } from '../../../test/replies'

describe('orderTag', () => {
  // The number 1 and the text '1' share a tag because the state is turned into a number before the
  // lookup; 4 and 5 have no entry, and blank or null is turned away earlier.
  it.each([
    [1, { text: '待支付', type: 'warning' }],
    ['1', { text: '待支付', type: 'warning' }],
    [2, { text: '进行中', type: 'primary' }],
    [3, { text: '已完成', type: 'primary' }],
    [4, undefined],
    [5, undefined],
    ['', undefined],
    [null, undefined],
  ])('state %j is tagged %j', (status, tag) => {
    expect(orderTag(outsideContract(status))).toEqual(tag)
  })
})

describe('who acts on an order', () => {
  // In the last row '' equals '' as text and state 2 would allow shipping, so it is the refusal of
  // an empty stored id that keeps ship false.
  it.each([
    ['the buyer of an unpaid order pays', { member_id: 7, merchant_id: 9, status: 1 }, '7', '', true, false],
    ['ids compare as texts', { member_id: '7', merchant_id: 9, status: '1' }, '7', '', true, false],
    ['the merchant of an order in progress ships', { member_id: 7, merchant_id: 9, status: 2 }, '', '9', false, true],
    ['someone else does nothing', { member_id: 7, merchant_id: 9, status: 2 }, '8', '8', false, false],
    ['a shipped order has no action', { member_id: 7, merchant_id: 7, status: 4 }, '7', '7', false, false],
    ['buyer and merchant at once, in progress: only ship', { member_id: 7, merchant_id: 7, status: 2 }, '7', '7', false, true],
    ['buyer and merchant at once, unpaid: only pay', { member_id: 7, merchant_id: 7, status: 1 }, '7', '7', true, false],
    ['an empty store key matches no empty id', { member_id: '', merchant_id: '', status: 2 }, '', '', false, false],
  ])('%s', (_case, order, memberId, merchantId, pay, ship) => {
    // The service sends numbers; texts and blanks, as an older service did, are taken all the same.
    expect(canPay(outsideContract({ id: 1, ...order }), memberId)).toBe(pay)
    expect(canShip(outsideContract({ id: 1, ...order }), merchantId)).toBe(ship)
  })
})
