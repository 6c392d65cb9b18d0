import type { Kysely } from 'kysely'
import { expect, it } from 'vitest'
import { migratorOf } from '../src/db/migrate'
import { migrations } from '../src/db/migrations/index'
import { checkBooks } from '../src/ledger/trialBalance'
import { forEachDatabase } from './support/forEachDatabase'
import { merchant, productOnSquare, purchase } from './barterFixtures'
import { verifiedHolder } from './walletFixtures'

// The areas land in any order: a database that already ran a later area's migration takes the
// barter migration afterwards and works as a fresh one does. Migrations from 0015 on came after
// every area had landed and may build on any of them, barter included.
const firstAfterTheAreas = '0015'

async function withoutBarter(db: Kysely<any>): Promise<void> {
  const others = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== '0006_barter' && name < firstAfterTheAreas))
  const migrator = await migratorOf(db, others)
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

forEachDatabase(
  'the barter migration after later ones',
  (env) => {
    it('applies, and a purchase then books its fee in yuan with the books balanced', async () => {
      const fee = await env.db
        .selectFrom('book_account')
        .select(['unit'])
        .where('code', '=', 'fees:barter_service')
        .executeTakeFirstOrThrow()
      expect(fee.unit).toBe('yuan')
      const seller = await merchant(env)
      const buyer = await verifiedHolder(env, { money_goods: 5_000, income: 400 })
      expect(await purchase(env, buyer, await productOnSquare(env, seller))).toMatchObject({ code: 200 })
      expect((await checkBooks(env.db)).problems).toEqual([])
    })
  },
  { beforeMigrate: (db) => withoutBarter(db) },
)
