/*
 * Runs the wallet's pure helpers over tables of inputs and expected results, with no screen
 * mounted and no service called. Amounts go in as the decimal texts or numbers a reply may hold
 * and come out as display text, a sign or a yes/no. The rows sit around the edges: the 50 locked
 * hours, zero, negative, absent and non-numeric values. The remaining cases cover the choice of a
 * balance by its index, the gateway address and the unpacking of a log reply.
 */
import { describe, expect, it } from 'vitest'
import { exceedsAvailable, goodsAvailable, timeAvailable } from './walletAmount'
import { rechargeGatewayAddress, rechargeWalletOf } from './rechargeWallets'
import { signedValue, balanceLogRecords } from './balanceLog'
import { financeSign } from './financeEntry'

describe('what may leave the time bank', () => {
  // 49.99 becomes 4999 hundredths, less 5000 is -1, and the sign is split off before padding,
  // which gives "-0.01". A plain number takes the same path: 120.5 leaves 7050, shown as "70.50".
  it.each([
    ['60.00', '10.00'],
    ['60.30', '10.30'],
    ['50.00', '0.00'],
    ['30.00', '-20.00'],
    ['0.00', '-50.00'],
    ['49.99', '-0.01'],
    [120.5, '70.50'],
    [undefined, ''],
    ['', ''],
  ])('balance %s leaves %s', (balance, available) => {
    expect(timeAvailable(balance)).toBe(available)
  })

  it('moves the whole barter balance, as sent', () => {
    expect(goodsAvailable('100.00')).toBe('100.00')
    expect(goodsAvailable(undefined)).toBe('')
  })
})

describe('the available-amount check', () => {
  // The 9 and 1000 rows fail if the amounts are ever compared as text, where "9" sorts after
  // "100.00". "abc" reads as NaN, which is greater than nothing, and an undefined balance reads as
  // 0.
  it.each([
    ['100', '100.00', false],
    ['100.01', '100.00', true],
    ['9', '100.00', false],
    ['1000', '100.00', true],
    ['10', '10.00', false],
    ['10.5', '10.00', true],
    ['1', '-20.00', true],
    ['0.3', '0.30', false],
    // Not a number: the service answers it, the page does not.
    ['abc', '100.00', false],
    // Nothing known yet: no amount above zero passes.
    ['1', undefined, true],
  ])('%s against %s exceeds: %s', (amount, available, exceeds) => {
    expect(exceedsAvailable(amount, available)).toBe(exceeds)
  })
})

describe('the recharge page', () => {
  // Index 0 and the fallback share the field income and differ only in label, so the label shows
  // which branch answered.
  it.each([
    [undefined, 'income', '用户余额'],
    ['0', 'income', '余额'],
    ['1', 'money_game', '实物游戏余额'],
    ['2', 'money_goods', '易货系统余额'],
    ['3', 'money_time', '时间银行余额'],
    ['4', 'income', '用户余额'],
    ['-1', 'income', '用户余额'],
    ['x', 'income', '用户余额'],
  ])('wallet_id %s picks %s shown as %s', (walletId, field, label) => {
    expect(rechargeWalletOf(walletId)).toEqual({ field, label })
  })

  it.each([
    ['/api/pay/recharge_gateway', '/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/7'],
    ['/api/pay/recharge_gateway/', '/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/7'],
    ['https://pay.example.com/', 'https://pay.example.com/api/aop/pay/type/recharge/order_id/7'],
  ])('asks the gateway %s at %s', (base, address) => {
    expect(rechargeGatewayAddress(base, 7)).toBe(address)
  })

  it('keeps an order id from changing the gateway path', () => {
    // The slashes become %2F while the dots stay, so the id remains a single path segment.
    expect(rechargeGatewayAddress('/g/', '1/../../x')).toBe('/g/api/aop/pay/type/recharge/order_id/1%2F..%2F..%2Fx')
  })
})

describe('log values and finance signs', () => {
  it.each([
    ['12.50', '+12.50', true],
    [3, '+3', true],
    ['0', '0', false],
    ['0.00', '0.00', false],
    ['-8.00', '-8.00', false],
  ])('value %s shows %s', (value, text, gain) => {
    expect(signedValue(value)).toEqual({ text, gain })
  })

  it('reads the records at data.data.data and nowhere else', () => {
    expect(balanceLogRecords({ code: 200, data: { data: { data: [{ id: 1 }] } } })).toEqual([{ id: 1 }])
    expect(balanceLogRecords({ code: 200, data: [{ id: 1 }] })).toBeUndefined()
    expect(balanceLogRecords(undefined)).toBeUndefined()
  })

  it.each([
    ['收入', '+'],
    ['支出', '-'],
    ['冻结', ''],
    [null, ''],
  ])('finance type %s signs %s', (type, sign) => {
    expect(financeSign(type)).toBe(sign)
  })
})
