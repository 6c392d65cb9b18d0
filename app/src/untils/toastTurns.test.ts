/*
 * Replaces the toast kit with functions that log to one array, then drives the client's indicator
 * and the notices through it. The turn state lives in module variables shared by the cases, so
 * each case first resets it on a fake clock. The order and absence of log entries show which toast
 * stayed on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the array its factory uses is hoisted
 * too.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('vant', () => ({
  showToast: (options: { message: string }) => shown.push(`toast ${options.message}`),
  showSuccessToast: (options: { message: string }) => shown.push(`success ${options.message}`),
  showFailToast: (options: { message: string }) => shown.push(`fail ${options.message}`),
  showLoadingToast: (options: { message: string }) => shown.push(`loading ${options.message}`),
  closeToast: () => shown.push('close'),
  showConfirmDialog: () => Promise.resolve(),
}))

const { vantUi } = await import('./api')
const { noticeShown, endLoadingTurn } = await import('./toastTurns')
const { $until, noticeDuration_ms } = await import('@/global/helpers')

describe('the one toast on screen', () => {
  afterEach(() => vi.useRealTimers())

  beforeEach(() => {
    vi.useFakeTimers()
    // Each case starts with no toast on screen.
    noticeShown(0)
    // Drops any indicator still recorded as shown, so an early hide cannot log a stray close.
    endLoadingTurn()
    shown.length = 0
  })

  it('keeps a success notice when a request sent meanwhile starts and ends', () => {
    vantUi.showLoading('加载中')
    $until.success('支付成功')
    vantUi.hideLoading()
    vantUi.showLoading('加载中')
    vantUi.hideLoading()
    expect(shown).toEqual(['loading 加载中', 'success 支付成功'])
    // Moves the clock to the notice's deadline; the comparison there is strict, so an indicator
    // may show again at that exact moment.
    vi.advanceTimersByTime(noticeDuration_ms)
    vantUi.showLoading('加载中')
    vantUi.hideLoading()
    expect(shown.slice(2)).toEqual(['loading 加载中', 'close'])
  })

  it('keeps a refusal on screen past the end of the request that brought it', () => {
    vantUi.showLoading('加载中')
    vantUi.toast('余额不足')
    vantUi.hideLoading()
    expect(shown).toEqual(['loading 加载中', 'toast 余额不足'])
  })
})
