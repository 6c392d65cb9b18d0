import { postgresServer, type PostgresServer } from '../support/postgres'

// The PostgreSQL server the bench measures on: BENCH_DATABASE_URL when set, else a throwaway
// cluster (the one the service tests use); undefined when neither is possible.

export type BenchPostgres = PostgresServer

export async function benchPostgres(): Promise<{ postgres?: BenchPostgres; reason?: string }> {
  return postgresServer(process.env.BENCH_DATABASE_URL)
}
