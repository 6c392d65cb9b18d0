/** Worker ends within this window count towards the back-off. */
export const restartWindow_ms = 60_000
const freeRestarts = 3
const longestDelay_ms = 30_000

/**
 * How long to wait before replacing a worker that ended at `now`, given when workers ended before:
 * at once for an odd crash, then doubling from a second up to half a minute while they keep ending,
 * so a worker that fails on every start does not spin the machine.
 */
export function restartDelay_ms(endedAt: readonly number[], now: number): number {
  const recent = endedAt.filter((time) => now - time < restartWindow_ms).length
  if (recent < freeRestarts) return 0
  return Math.min(longestDelay_ms, 1000 * 2 ** (recent - freeRestarts))
}

/**
 * How long to wait before starting again after `failures` starts in a row ended before listening
 * (the database away, say): a second, doubling up to half a minute, for as long as it takes.
 */
export function failedStartDelay_ms(failures: number): number {
  return Math.min(longestDelay_ms, 1000 * 2 ** Math.max(0, failures - 1))
}
