import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { repoRoot } from '../support/paths'

// The PostgreSQL server the bench measures on: BENCH_DATABASE_URL when set, else a throwaway
// cluster (the one the service tests use); undefined when neither is possible.

export type BenchPostgres = { url: string; stop(): Promise<void> }

type Throwaway = { url: string; stop(): void }
type ThrowawayModule = { startThrowawayPostgres(): Promise<Throwaway | undefined> }

async function postmasterPid(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ setting: string }>("select setting from pg_settings where name = 'data_directory'")
    return Number(readFileSync(join(rows[0].setting, 'postmaster.pid'), 'utf8').split('\n')[0])
  } finally {
    await client.end()
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Run as root, the throwaway's own stop() signals the runuser wrapper, which does not pass the
 * signal on: the server would linger (and keep this process alive) until it notices its folder
 * is gone. So the bench shuts the server down itself first, by its process id.
 */
async function stopThrowaway(throwaway: Throwaway): Promise<void> {
  const pid = await postmasterPid(throwaway.url).catch(() => undefined)
  if (pid) {
    process.kill(pid, 'SIGINT')
    const until = Date.now() + 10_000
    while (alive(pid) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throwaway.stop()
}

export async function benchPostgres(): Promise<{ postgres?: BenchPostgres; reason?: string }> {
  const given = process.env.BENCH_DATABASE_URL
  if (given) return { postgres: { url: given, stop: async () => {} } }
  try {
    const modulePath = pathToFileURL(join(repoRoot, 'scripts', 'lib', 'postgres.mjs')).href
    const { startThrowawayPostgres } = (await import(modulePath)) as ThrowawayModule
    const throwaway = await startThrowawayPostgres()
    if (!throwaway) return { reason: 'no PostgreSQL server binaries and no BENCH_DATABASE_URL' }
    return { postgres: { url: throwaway.url, stop: () => stopThrowaway(throwaway) } }
  } catch (error) {
    return { reason: error instanceof Error ? error.message.split('\n')[0] : String(error) }
  }
}
