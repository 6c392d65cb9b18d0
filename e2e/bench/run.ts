// `npm run bench`: the service's throughput and the home tab's weight, measured in one run on
// SQLite and, when a server is at hand, on PostgreSQL; one table at the end.
import { barterPurchases } from './barterPurchases'
import {
  benchParts,
  benchSeconds,
  concurrentMembers,
  connections,
  largeScale,
  selectedParts,
  settleSamples,
  sqliteOnly,
  type BenchPart,
} from './config'
import type { Figure } from './figure'
import { homeLighthouse } from './homeLighthouse'
import { homeTabWeight } from './homeTabWeight'
import { homeVitals } from './homeVitals'
import { booksMemory } from './booksMemory'
import { buildConsole, consoleAudit } from './consoleAudit'
import { frameworkCost } from './frameworkCost'
import { fullSize, largeDatabase, scaled } from './largeData'
import { largeReads } from './largeReads'
import { listReplies } from './listReplies'
import { mallOrders } from './mallOrders'
import { createBenchProduct } from './mallProduct'
import { mallSettleTime } from './mallSettle'
import { prepareShoppers } from './mallShoppers'
import { processScaling } from './processScaling'
import { productList } from './productList'
import { benchMembers } from './members'
import { benchPostgres } from './postgres'
import { freshDatabase } from '../support/postgres'
import { requestRate } from './requestRate'
import { pageLighthouse } from './pageLighthouse'
import { routeAudit } from './routeAudit'
import { routeShifts } from './routeShifts'
import { staticAssets } from './staticAssets'
import { startTarget, type BenchTarget } from './target'
import { taskCycles } from './taskCycles'
import { walletTransfers } from './walletTransfers'

type Column = BenchTarget['name']

/**
 * Keyed by a figure's label, with one value per database. A Map keeps insertion order, so the
 * printed rows follow the order in which labels were first recorded, and a later value for a known
 * label does not move its row.
 */
const table = new Map<string, Partial<Record<Column, string>>>()
/**
 * Filled by both record and withTarget. One entry is enough to make the whole run exit with code
 * 1.
 */
const problems: string[] = []
const started = performance.now()

function record(column: Column, figure: Figure): void {
  // Merges instead of replacing: once SQLite has stored `{ SQLite: '900 req/s' }` under a label,
  // the same label from PostgreSQL gives `{ SQLite: '900 req/s', PostgreSQL: '700 req/s' }`. The
  // labels must therefore be identical on both databases to share a row. For a new label the
  // spread of undefined adds nothing.
  for (const [label, value] of Object.entries(figure.rows)) table.set(label, { ...table.get(label), [column]: value })
  problems.push(...figure.problems.map((problem) => `${column}: ${problem}`))
}

/**
 * Runs the selected parts strictly one after another, since two loads at once would distort each
 * other's figures. The order matters too, because parts share one database and what one writes is
 * there for the next.
 */
async function measure(target: BenchTarget, options: { homeTab: boolean }): Promise<void> {
  const note = (figure: Figure) => record(target.name, figure)
  const runs = (part: BenchPart) => selectedParts.has(part)
  // Keep this list in step with the parts below that take `members` or the shoppers made from
  // them. A part missing here would receive an empty array when it is selected alone.
  const needsMembers =
    runs('requests') || runs('scaling') || runs('wallet') || runs('tasks') || runs('barter') || runs('mall') || runs('settle')
  const members = needsMembers ? await benchMembers(target, concurrentMembers) : []
  if (runs('requests')) note(await requestRate(target, members, connections, benchSeconds))
  // On the demo data, before the parts below leave their rows in its lists.
  if (runs('lists')) note(await listReplies(target, connections, benchSeconds))
  if (runs('lists')) note(await frameworkCost(target, connections, benchSeconds))
  // processScaling throws without a database URL, and that error would end every part after it on
  // this target, so SQLite is kept out here.
  if (target.name === 'PostgreSQL' && runs('scaling')) note(await processScaling(target, members, connections, benchSeconds))
  if (options.homeTab && runs('home')) {
    note(await homeTabWeight(target))
    note(await homeVitals(target))
    note(await homeLighthouse(target))
    note(await staticAssets(target, connections, benchSeconds))
  }
  if (options.homeTab && runs('layout')) note(await routeShifts(target))
  if (options.homeTab && runs('lighthouse')) note(await pageLighthouse(target))
  if (options.homeTab && runs('accessibility')) {
    note(await routeAudit(target))
    note(await consoleAudit(target))
  }
  if (runs('wallet')) note(await walletTransfers(target, members, benchSeconds))
  if (runs('tasks')) note(await taskCycles(target, members, benchSeconds))
  if (runs('barter')) note(await barterPurchases(target, members, benchSeconds))
  // Both parts use the same shoppers and product, so these are prepared once even when only one of
  // the two is selected.
  if (runs('mall') || runs('settle')) {
    const shoppers = await prepareShoppers(target, members)
    const product = await createBenchProduct(target)
    if (runs('mall')) note(await mallOrders(target, shoppers, product, benchSeconds))
    if (runs('settle')) note(await mallSettleTime(target, shoppers, product, settleSamples))
  }
  // Last: it leaves a large catalogue behind.
  if (runs('products')) note(await productList(target, connections, benchSeconds))
}

// The parts that grow a database of their own; every other part measures the demo-sized one.
const largeDataParts: readonly BenchPart[] = ['large', 'books']
/**
 * Derived by exclusion, so a part newly added to benchParts counts as small unless it is also
 * named in largeDataParts.
 */
const smallDataParts = benchParts.filter((part) => !largeDataParts.includes(part))

/**
 * The parts that grow a database of their own to millions of rows; the large reads are timed
 * beside a second service on a database of 1 % of that size.
 */
async function measureLarge(target: BenchTarget, databaseUrl: string | undefined): Promise<void> {
  const database = await largeDatabase(target.db)
  const large = scaled(fullSize, largeScale)
  if (selectedParts.has('large')) {
    // For PostgreSQL the small service needs a second database beside the one being grown. For
    // SQLite this stays undefined, which makes withTarget start another SQLite target.
    const beside = databaseUrl ? await freshDatabase(databaseUrl) : undefined
    try {
      // withTarget stops the small service before it returns, so the drop below comes after its
      // user is gone. It also turns a failure in the large reads into a problem without throwing,
      // so the books part can still run afterwards.
      await withTarget(beside?.url, async (smallTarget) => {
        const small = { target: smallTarget, database: await largeDatabase(smallTarget.db) }
        record(target.name, await largeReads(small, { target, database }, large))
      })
    } finally {
      await beside?.drop()
    }
  } else await database.growTo(large)
  // Passes the number of transfers the database reports at this point, not the number planned.
  // When 'large' is not selected, the growTo branch above has done the growing.
  if (selectedParts.has('books')) record(target.name, await booksMemory(target, database.size().transfers))
}

/**
 * Starts a target, hands it to the work and stops it whatever happens. An error is recorded as a
 * problem and not rethrown, so the other targets still run and the table is still printed.
 */
async function withTarget(databaseUrl: string | undefined, work: (target: BenchTarget) => Promise<void>): Promise<void> {
  let target: BenchTarget | undefined
  try {
    target = await startTarget(databaseUrl)
    await work(target)
  } catch (error) {
    // The column name comes from the URL because `target` is still undefined when startTarget
    // itself fails.
    problems.push(`${databaseUrl ? 'PostgreSQL' : 'SQLite'}: bench stopped: ${error instanceof Error ? error.stack : String(error)}`)
  } finally {
    await target?.stop()
  }
}

async function onTarget(databaseUrl: string | undefined, options: { homeTab: boolean }): Promise<void> {
  // Small and large parts each get a target of their own, one stopped before the next starts. No
  // service is started for a group with nothing selected.
  if (smallDataParts.some((part) => selectedParts.has(part))) await withTarget(databaseUrl, (target) => measure(target, options))
  if (largeDataParts.some((part) => selectedParts.has(part))) await withTarget(databaseUrl, (target) => measureLarge(target, databaseUrl))
}

// Done once, before any target starts; consoleAudit runs only in the SQLite pass.
if (selectedParts.has('accessibility')) buildConsole()
await onTarget(undefined, { homeTab: true })
/**
 * The reason is kept for the line printed under the table when there is no PostgreSQL column.
 */
const { postgres, reason } = sqliteOnly ? { postgres: undefined, reason: 'BENCH_SQLITE_ONLY=1' } : await benchPostgres()
if (postgres) {
  try {
    // The browser parts are measured once, in the SQLite pass, so here they are switched off.
    await onTarget(postgres.url, { homeTab: false })
  } finally {
    await postgres.stop()
  }
}

const columns: Column[] = postgres ? ['SQLite', 'PostgreSQL'] : ['SQLite']
console.log(
  `\nKelvora bench (${benchSeconds} s per figure, ${concurrentMembers} members at once, finished in ${((performance.now() - started) / 1000).toFixed(0)} s)`,
)
// Each row is rebuilt with every column, so a figure taken on one database only shows a dash under
// the other.
console.table(
  Object.fromEntries(
    [...table].map(([label, values]) => [label, Object.fromEntries(columns.map((column) => [column, values[column] ?? '—']))]),
  ),
)
if (!postgres) console.log(`PostgreSQL: not available (${reason})`)
if (problems.length > 0) {
  console.error(`\nChecks that failed:\n${problems.map((problem) => `- ${problem}`).join('\n')}`)
  // Sets the code without calling process.exit, so output still being written is not cut off.
  process.exitCode = 1
}
