import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { checkStatus } from '../../server/src/db/schema/mall'
import type { Figure } from './figure'
import { loadThreads } from './config'
import type { BenchTarget } from './target'
import { figureTurns, mediansInTurns } from './turns'

// The mall's product list (first page of a first-level category, as the mall tab opens it) next to
// the bare route, first with the demo catalogue and then with a large one seeded into the same
// database: a page must cost the same however many products there are.

export const largeCatalogue = 30_000

async function rate(url: string, connections: number, seconds: number, body?: object): Promise<number> {
  const options = body ? { method: 'POST' as const, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}
  await autocannon({ url, connections, duration: 1, ...options })
  const result = await autocannon({ url, connections, duration: seconds, workers: loadThreads, ...options })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

async function seedProducts(
  target: BenchTarget,
  like: { company_id: number; category_top_id: number; category_id: number },
  count: number,
): Promise<void> {
  const now = Date.now()
  await target.db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, index) => ({
        ...like,
        title: `压测商品${start + index}`,
        pic: '/uploads/bench/product.png',
        pics: '[]',
        market_price_cents: 2000,
        price_cents: 1000,
        stock: 100,
        description: '',
        params: '[]',
        check_status: checkStatus.approved,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      }))
      await trx.insertInto('collage_product').values(rows).execute()
    }
  })
  // Measured as a catalogue that has been there a while: the write-ahead log folded into the
  // file (SQLite), the table vacuumed and its statistics taken (PostgreSQL, as autovacuum would,
  // and not while the figure runs).
  if (target.settings.databaseUrl) {
    await sql`vacuum analyze collage_product`.execute(target.db)
    return
  }
  // On a connection of its own: the driver runs a statement that is not read-only inside its
  // shared write transaction, where a checkpoint cannot run.
  const file = new SQLite(target.settings.sqliteFile)
  try {
    file.pragma('wal_checkpoint(truncate)')
  } finally {
    file.close()
  }
}

export async function productList(target: BenchTarget, connections: number, seconds: number): Promise<Figure> {
  const demo = await target.db
    .selectFrom('collage_product')
    .select(['company_id', 'category_top_id', 'category_id'])
    .where('check_status', '=', checkStatus.approved)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
  if (!demo) return { rows: {}, problems: ['no demo product on sale to list'] }
  const base = `${target.service.url}/api`
  const inCategory = Number(
    (
      await target.db
        .selectFrom('collage_product')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('check_status', '=', checkStatus.approved)
        .where('deleted_at', 'is', null)
        .where('category_top_id', '=', demo.category_top_id)
        .executeTakeFirstOrThrow()
    ).n,
  )
  // Pages of the same length before and after, so that only the catalogue's size differs.
  const limit = Math.min(10, inCategory)
  const body = { page: 1, limit, category_id: demo.category_top_id }
  const bareRate = () => rate(`${base}/health`, connections, seconds)
  const listRate = () => rate(`${base}/collage_product/lists`, connections, seconds, body)
  const [bare, small] = await mediansInTurns([bareRate, listRate])
  await seedProducts(target, demo, largeCatalogue)
  // The bare route again beside the large list: the machine's speed drifts between the two
  // measurements, so each list is compared with the bare route of its own time.
  const [bareLater, large] = await mediansInTurns([bareRate, listRate])
  return {
    rows: {
      [`bare route, measured beside the product list (${loadThreads} load threads, medians of ${figureTurns})`]: `${bare.toFixed(0)} req/s`,
      [`mall product list (${limit} a page), demo catalogue`]: `${small.toFixed(0)} req/s`,
      'ratio product list / bare (aim ≥ 0.5)': (small / bare).toFixed(2),
      "bare route, measured beside the large catalogue's list": `${bareLater.toFixed(0)} req/s`,
      [`mall product list, ${largeCatalogue.toLocaleString('en')} more products`]: `${large.toFixed(0)} req/s`,
      'ratio large / demo catalogue, each against its bare route (aim ≥ 1.0, no slower)': (large / bareLater / (small / bare)).toFixed(2),
    },
    problems: [],
  }
}
