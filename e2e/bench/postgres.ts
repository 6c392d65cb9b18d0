import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { repoRoot } from '../support/paths'

// The PostgreSQL server the bench measures on: BENCH_DATABASE_URL when set, else a throwaway
// cluster (the one the service tests use); undefined when neither is possible.

export type BenchPostgres = { url: string; stop(): Promise<void> }

type Throwaway = { url: string; stop(): void }
type ThrowawayModule = { startThrowawayPostgres(): Promise<Throwaway | undefined> }

export async function benchPostgres(): Promise<{ postgres?: BenchPostgres; reason?: string }> {
  const given = process.env.BENCH_DATABASE_URL
  if (given) return { postgres: { url: given, stop: async () => {} } }
  try {
    const modulePath = pathToFileURL(join(repoRoot, 'scripts', 'lib', 'postgres.mjs')).href
    const { startThrowawayPostgres } = (await import(modulePath)) as ThrowawayModule
    const throwaway = await startThrowawayPostgres()
    if (!throwaway) return { reason: 'no PostgreSQL server binaries and no BENCH_DATABASE_URL' }
    return { postgres: { url: throwaway.url, stop: async () => throwaway.stop() } }
  } catch (error) {
    return { reason: error instanceof Error ? error.message.split('\n')[0] : String(error) }
  }
}
