import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'

/**
 * The handle that queries take first: the database or a transaction on it. A Kysely transaction is
 * a Kysely instance, so one type serves both; the caller decides whether a transaction is open.
 */
export type Db = Kysely<Database>

/** Only an open transaction: what must commit or roll back as one (every move of the books) takes this. */
export type DbTransaction = Transaction<Database>
