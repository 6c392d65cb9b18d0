/*
 * Drives the repeating runner with fake timers, so that seconds of ticks pass at once. The tests
 * cover overlapping runs, failing runs, runs that must first be claimed, and an interval that
 * switches the runner off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { repeatEvery } from '../src/repeating'

describe('repeatEvery', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('skips the ticks that come while a run is still going, and stops when asked', async () => {
    // Holds the resolver of the latest run, so the test decides when that run ends.
    let finish = () => {}
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const stop = repeatEvery(1, run, () => {})
    // The interval is in seconds, so three ticks pass. The first starts a run that stays open, and
    // the other two are skipped.
    await vi.advanceTimersByTimeAsync(3000)
    expect(run).toHaveBeenCalledTimes(1)
    finish()
    await vi.advanceTimersByTimeAsync(1000)
    expect(run).toHaveBeenCalledTimes(2)
    stop()
    // The second run is ended after the stop, so that a run still going cannot be the reason why
    // no third one starts.
    finish()
    await vi.advanceTimersByTimeAsync(5000)
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('hands a failed run to onError and runs again on the next tick', async () => {
    const errors: unknown[] = []
    const run = vi.fn(async () => {
      throw new Error('busy')
    })
    const stop = repeatEvery(1, run, (error) => errors.push(error))
    await vi.advanceTimersByTimeAsync(2000)
    expect(run).toHaveBeenCalledTimes(2)
    expect(errors).toHaveLength(2)
    stop()
  })

  it('runs only the passes it claims, and ends each one it ran, also a failed one', async () => {
    const ours = [false, true, true]
    const ended: number[] = []
    // A claim gives either a function that ends the pass or undefined, which means no run. The end
    // notes how many claims were made so far: the first tick gets nothing, the next two note 2 and
    // 3.
    const claim = vi.fn(async () => (ours.shift() ? async () => void ended.push(claim.mock.calls.length) : undefined))
    const run = vi.fn(async () => {
      // The second run fails, yet its end must still be called, which gives the 3 in the list.
      if (run.mock.calls.length === 2) throw new Error('provider down')
    })
    const stop = repeatEvery(1, run, () => {}, claim)
    await vi.advanceTimersByTimeAsync(3000)
    expect(claim).toHaveBeenCalledTimes(3)
    expect(run).toHaveBeenCalledTimes(2)
    expect(ended).toEqual([2, 3])
    stop()
  })

  it('never runs with an interval of 0', async () => {
    const run = vi.fn(async () => {})
    repeatEvery(0, run, () => {})
    await vi.advanceTimersByTimeAsync(60_000)
    expect(run).not.toHaveBeenCalled()
  })
})
