/*
 * Checks that random hex texts have the right length and do not repeat, for many small draws and
 * for large ones.
 */
import { describe, expect, it } from 'vitest'
import { randomHex } from '../src/randomHex'

describe('randomHex', () => {
  it('gives fresh bytes on every draw, across refills of its block', () => {
    // Four draws take 6 + 12 + 14 + 16 = 48 bytes, so 2000 draws take 24,000. A byte gives two
    // digits.
    const draws = Array.from({ length: 2000 }, (_, i) => randomHex([6, 12, 14, 16][i % 4]))
    draws.forEach((text, i) => expect(text).toMatch(new RegExp(`^[0-9a-f]{${[6, 12, 14, 16][i % 4] * 2}}$`)))
    expect(new Set(draws).size).toBe(draws.length)
  })

  it('draws large sizes whole', () => {
    const [a, b] = [randomHex(4000), randomHex(4000)]
    expect(a).toMatch(/^[0-9a-f]{8000}$/)
    expect(a).not.toBe(b)
  })
})
