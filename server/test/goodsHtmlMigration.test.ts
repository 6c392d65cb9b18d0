/*
 * Checks the data migration that cleans goods descriptions, against rows that existed before it
 * ran. buildOldGoods is handed over as the beforeMigrate hook: it brings the schema up with that
 * one migration held back and stores one dirty and one clean description. The test then reads both
 * rows back and compares them whole.
 */
import type { Kysely } from 'kysely'
import { expect, it } from 'vitest'
import { migratorOf } from '../src/db/migrate'
import { migrations } from '../src/db/migrations/index'
import { forEachDatabase, testEpoch } from './support/forEachDatabase'

// Goods stored as sent before descriptions were cleaned on the way in, then migrated.

const dirty =
  '<p id="config">好茶<script>steal()</script><img src="/uploads/a.png" onerror="steal()"><a href="javascript:steal()">看看</a></p>'
/**
 * Holds a line break inside the paragraph, so a cleaner that reformats harmless text would be
 * noticed.
 */
const clean = '<p>一行\n第二行</p>'

async function migrateAllBut(db: Kysely<any>, skipped: string): Promise<void> {
  const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== skipped))
  // Kysely reports a failed migration in the result and does not throw, so the error has to be
  // raised by hand or the set-up would carry on with half a schema.
  const { error } = await (await migratorOf(db, earlier)).migrateToLatest()
  if (error) throw error
}

async function buildOldGoods(db: Kysely<any>): Promise<void> {
  // The name must match the migration's key exactly. With a misspelt one nothing is filtered out,
  // and the rows below would be stored after the cleaning had already run.
  await migrateAllBut(db, '0022_clean_goods_html')
  const now = testEpoch
  const member = await db
    .insertInto('member')
    .values({ mobile: '13700000001', account: 'old', username: 'old', tg_code: 'oldgoods', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const shop = await db
    .insertInto('shop')
    .values({ member_id: member.id, name: '老店', cards: '[]', images: '[]', status: 'approved', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const good = (title: string, content: string) => ({
    shop_id: shop.id,
    title,
    price_cents: 100,
    images: '[]',
    describe: '',
    content,
    status: 1,
    weigh: 0,
    created_at: now,
    updated_at: now,
  })
  // The dirty row goes in first and gets the lower id, which the ordered read in the test relies
  // on.
  await db
    .insertInto('shop_good')
    .values([good('dirty', dirty), good('clean', clean)])
    .execute()
}

forEachDatabase(
  'goods descriptions cleaned by the migration',
  (env) => {
    it('removes scripts, handlers, javascript: links and ids, and leaves clean descriptions as they were', async () => {
      const rows = await env.db.selectFrom('shop_good').select(['title', 'content', 'updated_at']).orderBy('id').execute()
      // The link stays without its href and gains a rel attribute. updated_at keeps its old value
      // even on the changed row, so the cleaning does not pass for an edit by the shop.
      expect(rows).toEqual([
        { title: 'dirty', content: '<p>好茶<img src="/uploads/a.png" /><a rel="noopener noreferrer">看看</a></p>', updated_at: testEpoch },
        { title: 'clean', content: clean, updated_at: testEpoch },
      ])
    })
  },
  { beforeMigrate: buildOldGoods },
)
