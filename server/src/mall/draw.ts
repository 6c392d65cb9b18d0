import { randomInt } from 'node:crypto'

/**
 * Picks `count` distinct indexes out of 0..size-1, each set equally likely: a partial
 * Fisher-Yates shuffle driven by the operating system's random source.
 */
export function drawWinners(size: number, count: number, pick: (max: number) => number = randomInt): Set<number> {
  if (!Number.isInteger(size) || !Number.isInteger(count) || count < 0 || count > size) {
    throw new Error(`cannot draw ${count} of ${size}`)
  }
  const indexes = Array.from({ length: size }, (_, index) => index)
  for (let i = 0; i < count; i++) {
    const j = i + pick(size - i)
    ;[indexes[i], indexes[j]] = [indexes[j], indexes[i]]
  }
  return new Set(indexes.slice(0, count))
}
