/*
 * Runs the balance log's window against a stubbed service that holds 40 records. Each request asks
 * for page 1 with a limit, and the stub answers with that many records from the top, so the list's
 * length shows which limit was last applied. The stub and the stored member id are set afresh
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import { useBalanceLog } from './useBalanceLog'
import { outsideContract, pagedRowsOf, rowOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { member_log_list: vi.fn() } }))

/**
 * Ids run from 40 down to 1; as 40 is no multiple of 15, the limit of 45 brings a short window.
 */
const log = Array.from({ length: 40 }, (_, index) => rowOf('member_log_list', { id: 40 - index, type: '充值', value: '1.00' }))
// The service's first page of `limit` records, in its order.
const window = ({ limit }: { limit: number }) => ({ code: 200, msg: '', data: pagedRowsOf(log.slice(0, limit)) }) as const

beforeEach(() => {
  // Also drops unused one-time replies and recorded calls, which the exact call list below relies
  // on.
  vi.mocked(api.member_log_list).mockReset()
  session.set('member_id', '7')
})

describe('the balance log window', () => {
  it('grows by 15 from the first page and shows the same records once the log is done', async () => {
    vi.mocked(api.member_log_list).mockImplementation(async (params) => window(params as { limit: number }))
    const balanceLog = useBalanceLog()
    await balanceLog.fetchWindow()
    expect(balanceLog.records.value).toHaveLength(15)
    await balanceLog.grow()
    expect(balanceLog.records.value).toHaveLength(30)
    // Limits 45 and 60 both cover all 40 records, so the length stays 40 only if a reply replaces
    // the list instead of being appended.
    await balanceLog.grow()
    await balanceLog.grow()
    expect(balanceLog.records.value).toHaveLength(40)
    expect(vi.mocked(api.member_log_list).mock.calls.map(([params]) => params)).toEqual(
      [15, 30, 45, 60].map((limit) => ({ page: 1, limit, member_id: '7' })),
    )
  })

  it('keeps the list when a reply brings no records', async () => {
    // Used up in call order: 15 records, then an empty array, then a rejection that must not
    // escape from `grow`.
    vi.mocked(api.member_log_list)
      .mockResolvedValueOnce(window({ limit: 15 }))
      .mockResolvedValueOnce(outsideContract({ code: 200, msg: '', data: [] }))
      .mockRejectedValueOnce(new Error('network'))
    const balanceLog = useBalanceLog()
    await balanceLog.fetchWindow()
    await balanceLog.grow()
    await balanceLog.grow()
    expect(balanceLog.records.value).toHaveLength(15)
  })

  it('a refresh goes back to the newest 15', async () => {
    vi.mocked(api.member_log_list).mockImplementation(async (params) => window(params as { limit: number }))
    const balanceLog = useBalanceLog()
    await balanceLog.grow()
    await balanceLog.refresh()
    expect(balanceLog.records.value).toHaveLength(15)
    expect(balanceLog.limit.value).toBe(15)
  })
})
