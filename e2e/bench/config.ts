// Knobs of `npm run bench`, read once from the environment.

function positive(name: string, fallback: number): number {
  const raw = process.env[name]
  const value = raw === undefined || raw === '' ? fallback : Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return value
}

/** Length of each measured figure, in seconds. */
export const benchSeconds = positive('BENCH_SECONDS', 5)
/** Concurrent connections of the plain request-rate figures. */
export const connections = positive('BENCH_CONNECTIONS', 50)
/** Members that act at the same time in the wallet and mall figures. */
export const concurrentMembers = 50
/** Full tasks whose settlement is timed, one after the other. */
export const settleSamples = 5
