/*
 * Checks the two waiting times before a worker is started again: one worked out from the times at
 * which workers ended, the other from the number of failed starts in a row. Both double and stop
 * at 30 seconds.
 */
import { describe, expect, it } from 'vitest'
import { failedStartDelay_ms, restartDelay_ms } from '../src/process/restartDelay'

const now = 1_000_000

describe('replacing a worker that ended', () => {
  // Ends in the last minute count. Up to two cost nothing, the third 1,000 ms, and each further
  // one doubles it: five give 1,000 × 2 × 2 = 4,000. Twenty would go far beyond the cap.
  it.each([
    { case: 'the first end', endedAt: [], delay: 0 },
    { case: 'two ends in the last minute', endedAt: [now - 5000, now - 1000], delay: 0 },
    { case: 'three ends in the last minute', endedAt: [now - 3000, now - 2000, now - 1000], delay: 1000 },
    { case: 'five ends in the last minute', endedAt: [1, 2, 3, 4, 5].map((s) => now - s * 1000), delay: 4000 },
    { case: 'many ends in the last minute', endedAt: Array.from({ length: 20 }, (_, i) => now - i * 100), delay: 30_000 },
    { case: 'ends older than a minute', endedAt: [now - 61_000, now - 62_000, now - 63_000, now - 64_000], delay: 0 },
  ])('$case: waits $delay ms', ({ endedAt, delay }) => {
    expect(restartDelay_ms(endedAt, now)).toBe(delay)
  })
})

describe('starting again after a start that ended before listening', () => {
  // Here the first failure already waits 1,000 ms. The fifth gives 1,000 × 2^4 = 16,000; the sixth
  // would give 32,000 and is held at 30,000.
  it.each([
    { failures: 1, delay: 1000 },
    { failures: 2, delay: 2000 },
    { failures: 5, delay: 16_000 },
    { failures: 6, delay: 30_000 },
    { failures: 100, delay: 30_000 },
  ])('after $failures failed starts in a row: waits $delay ms', ({ failures, delay }) => {
    expect(failedStartDelay_ms(failures)).toBe(delay)
  })
})
