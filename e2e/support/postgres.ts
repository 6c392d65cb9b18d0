import { randomBytes } from 'node:crypto'
import { userInfo } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { repoRoot } from './paths'

// A PostgreSQL server for the runs that need one: the one named by a setting, else a throwaway
// cluster (the one the service tests use); undefined, with the reason, when neither is possible.

export type PostgresServer = { url: string; stop(): Promise<void> }

type Throwaway = { url: string; stop(): void; pause(): void; resume(): Promise<void> }
export type ThrowawayOptions = { parent?: string; initdbArgs?: string[]; serverSettings?: string[] }
type ThrowawayModule = { startThrowawayPostgres(options?: ThrowawayOptions): Promise<Throwaway | undefined> }

/** A server of this run's own, which a test may stop and start again (an outage) while it keeps its data. */
export type OwnPostgresServer = PostgresServer & { pause(): void; resume(): Promise<void> }

export async function ownPostgresServer(options: ThrowawayOptions = {}): Promise<{ postgres?: OwnPostgresServer; reason?: string }> {
  try {
    const modulePath = pathToFileURL(join(repoRoot, 'scripts', 'lib', 'postgres.mjs')).href
    const { startThrowawayPostgres } = (await import(modulePath)) as ThrowawayModule
    const throwaway = await startThrowawayPostgres(options)
    if (!throwaway) return { reason: 'no PostgreSQL server binaries' }
    return {
      postgres: {
        url: throwaway.url,
        stop: async () => throwaway.stop(),
        pause: () => throwaway.pause(),
        resume: () => throwaway.resume(),
      },
    }
  } catch (error) {
    return { reason: error instanceof Error ? error.message.split('\n')[0] : String(error) }
  }
}

export async function postgresServer(givenUrl: string | undefined): Promise<{ postgres?: PostgresServer; reason?: string }> {
  if (givenUrl) return { postgres: { url: givenUrl, stop: async () => {} } }
  return ownPostgresServer()
}

// Like libpq (and the service), no user name in the address means the system user's.
if (!pg.defaults.user) pg.defaults.user = userInfo().username

export type FreshDatabase = { url: string; drop(): Promise<void> }

/** Runs one statement on the database `url` names. */
export async function onDatabase(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** An empty database beside the one `serverUrl` names (same server, its name with a random end). */
export async function freshDatabase(serverUrl: string): Promise<FreshDatabase> {
  const address = new URL(serverUrl)
  const name = `${address.pathname.slice(1) || 'kelvora'}_${randomBytes(4).toString('hex')}`
  await onDatabase(serverUrl, `create database ${name}`)
  address.pathname = `/${name}`
  return {
    url: address.toString(),
    drop: () => onDatabase(serverUrl, `drop database if exists ${name} with (force)`),
  }
}
