/*
 * Checks both halves of the gate against the real session store: applyMerchantGate writes the two
 * ids, and merchantGateOpen later reads company_id back. The store and the toast hook are module
 * state shared by the tests, so both are set up afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyMerchantGate, merchantGateOpen, setGateToast, type GateMember } from './merchantGate'
import { loadSession, session } from './sessionStore'

const toast = vi.fn()

beforeEach(async () => {
  // A store that answers null empties the keys in memory, so company_id starts as the empty text.
  await loadSession({ get: async () => null, set: async () => {} })
  toast.mockClear()
  setGateToast(toast)
})

afterEach(() => {
  // Called without an argument, this puts the vant toast back.
  setGateToast()
})

describe('applyMerchantGate', () => {
  // Role, status and id must all fit: status '2' passes because texts are converted to numbers,
  // while status 2 with another role yields the empty text.
  it.each<[string, GateMember, string]>([
    ['an approved merchant', { id: 12, role: '商家', check_status: 2 }, '12'],
    ['an approved merchant with a text status', { id: 12, role: '商家', check_status: '2' }, '12'],
    ['an approved merchant with a text id', { id: '40', role: '商家', check_status: 2 }, '40'],
    ['a merchant still in review', { id: 12, role: '商家', check_status: 1 }, ''],
    ['a merchant without a status', { id: 12, role: '商家' }, ''],
    ['a merchant with an empty status', { id: 12, role: '商家', check_status: '' }, ''],
    ['an ordinary member with status 2', { id: 12, role: '会员', check_status: 2 }, ''],
    ['a member without a role', { id: 12, check_status: 2 }, ''],
  ])('%s gets company_id and merchant_id %j', (_name, member, expected) => {
    // Starting from a stale value proves that a refused member overwrites the old ids instead of
    // leaving them in place.
    session.set('company_id', 'stale')
    session.set('merchant_id', 'stale')
    expect(applyMerchantGate(member)).toBe(expected)
    expect(session.get('company_id')).toBe(expected)
    expect(session.get('merchant_id')).toBe(expected)
  })
})

describe('merchantGateOpen', () => {
  it.each(['merchant', 'barter', 'staff'] as const)('lets %s entries through while company_id is set', (kind) => {
    applyMerchantGate({ id: 8, role: '商家', check_status: 2 })
    expect(merchantGateOpen(kind)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['merchant', '暂未申请商家，或未通过审核，无法使用此功能', 1200],
    ['barter', '暂未申请商家，或未通过审核，无法使用此功能', 1200],
    ['staff', '暂未申请公司，或未通过审核，无法使用此功能', 800],
  ] as const)('refuses %s entries with the toast when company_id is empty', (kind, text, duration) => {
    applyMerchantGate({ id: 8, role: '商家', check_status: 1 })
    expect(merchantGateOpen(kind)).toBe(false)
    expect(toast).toHaveBeenCalledWith(text, duration)
  })

  // The gate looks at company_id and not at the token, so emptying the token changes nothing; the
  // second member, with status 3, writes the empty text and closes it.
  it('keeps the last company_id after logout until the gate runs again', () => {
    applyMerchantGate({ id: 8, role: '商家', check_status: 2 })
    session.set('token', '')
    expect(merchantGateOpen('merchant')).toBe(true)
    applyMerchantGate({ id: 8, role: '商家', check_status: 3 })
    expect(merchantGateOpen('merchant')).toBe(false)
  })
})
