import { availableParallelism } from 'node:os'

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
/** Threads of the load tool: one autocannon thread runs out below what the service answers. */
export const loadThreads = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))
/** Members that act at the same time in the wallet and mall figures. */
export const concurrentMembers = 50
/** Full tasks whose settlement is timed, one after the other. */
export const settleSamples = 5

/** The large-data parts build the full size times this (BENCH_LARGE_SCALE=0.1 for a quick run); 1 is the aims' size. */
export const largeScale = positive('BENCH_LARGE_SCALE', 1)

/** The parts of the bench that `npm run bench` runs, each named by its key. */
export const benchParts = [
  'requests',
  'scaling',
  'home',
  'layout',
  'lighthouse',
  'accessibility',
  'wallet',
  'tasks',
  'barter',
  'mall',
  'settle',
  'products',
  'large',
  'books',
  'lists',
] as const
export type BenchPart = (typeof benchParts)[number]

function onlyParts(raw: string | undefined): ReadonlySet<BenchPart> {
  if (raw === undefined || raw.trim() === '') return new Set(benchParts)
  const names = raw
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  const unknown = names.filter((name) => !(benchParts as readonly string[]).includes(name))
  if (unknown.length > 0) throw new Error(`BENCH_ONLY names unknown parts (${unknown.join(', ')}); the parts are ${benchParts.join(', ')}`)
  return new Set(names as BenchPart[])
}

/** BENCH_ONLY=requests,products runs only those parts (all when unset); BENCH_SQLITE_ONLY=1 skips PostgreSQL. */
export const selectedParts = onlyParts(process.env.BENCH_ONLY)
export const sqliteOnly = process.env.BENCH_SQLITE_ONLY === '1'
