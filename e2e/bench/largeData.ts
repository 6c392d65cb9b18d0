import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../../server/src/db/dialect'
import type { Database } from '../../server/src/db/schema'

// A grown database, written with SQL straight into the measured service's database in the shapes
// the service writes: members (each with its accounts, made by the member trigger), transfers
// between accounts with every member balance equal to its transfers, chat messages, settled group
// orders and barter products. It grows in steps (small, then large) so that the same reads can be
// measured at both sizes; each step adds rows after the last one's.

export type LargeSize = {
  members: number
  /** All transfers: one opening grant per member, the rest moves between accounts. */
  transfers: number
  groupOrders: number
  barterProducts: number
  chatMessages: number
}

/** The full size the reads must stay flat at; the bench's small size is 1 % of it. */
export const fullSize: LargeSize = {
  members: 200_006,
  transfers: 2_000_054,
  groupOrders: 200_000,
  barterProducts: 100_000,
  chatMessages: 500_000,
}

export function scaled(size: LargeSize, factor: number): LargeSize {
  const of = (n: number) => Math.max(10, Math.round(n * factor))
  return {
    members: of(size.members),
    transfers: Math.max(of(size.transfers), of(size.members) * 2),
    groupOrders: of(size.groupOrders),
    barterProducts: of(size.barterProducts),
    chatMessages: of(size.chatMessages),
  }
}

// Every 19th move touches the busy member (about 94,000 of the full size's 1.8 million), every
// 20th member is in its direct downline (10,000 of 200,006), every 50th message is of the busy pair.
const busyEvery = 19
const downlineEvery = 20
const pairEvery = 50
const grantCents = 10_000_000
const yearMs = 365 * 24 * 3600_000

/** The members the reads are about, by id. */
export type LargeCast = { busy: number; friend: number; merchant: number; middleMobile: string }

export type LargeDatabase = {
  cast: LargeCast
  /** Adds rows until the database holds `size` (never fewer than it has). */
  growTo(size: LargeSize): Promise<void>
  size(): LargeSize
}

/** Another member than `a` (both among 2..members): a step of 1..members - 2 around the ring of the others. */
const apart = (a: string, n: string, members: number) => `(2 + ((${a}) - 1 + (${n}) * 104729 % ${members - 2}) % ${members - 1})`

const emptySize: LargeSize = { members: 0, transfers: 0, groupOrders: 0, barterProducts: 0, chatMessages: 0 }

export async function largeDatabase(db: Kysely<Database>, now = Date.now()): Promise<LargeDatabase> {
  const sqlite = isSqlite(db)
  const run = (text: string) => sql.raw(text).execute(db)
  // Generated ids 1..n of a row kind; bigint on PostgreSQL, where the products below pass 2^31.
  const series = (from: number, to: number) =>
    sqlite
      ? `(with recursive s(n) as (select ${from} union all select n + 1 from s where n < ${to}) select n from s) as g`
      : `generate_series(${from}::bigint, ${to}::bigint) as g(n)`
  const padded = (expr: string) => (sqlite ? `substr('000000000' || (${expr}), -9)` : `lpad((${expr})::text, 9, '0')`)

  const top = await db
    .selectFrom('member')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  // Member number n has id base + n, so that the statements below can name members by arithmetic.
  const base = Number(top?.id ?? 0) + 1000
  const member = (n: string) => `(${base} + (${n}))`
  const account = (n: string, balance: string) => `'member:' || ${member(n)} || ':${balance}'`
  const cast: LargeCast = { busy: base + 1, friend: base + 2, merchant: base + 3, middleMobile: '' }
  let current = emptySize
  let shop: { product: number; address: number } | undefined

  async function addMembers(from: number, to: number): Promise<void> {
    // Each member gets its accounts from the service's trigger, and its opening barter balance.
    await run(`insert into member (id, mobile, username, tg_code, parent_id, created_at)
      select ${member('n')}, '17' || ${padded('n')}, '会员' || n, 'LG' || n,
        case when n % ${downlineEvery} = 0 then ${cast.busy} when n > 3 then ${member('n / 3')} else null end,
        ${now} - (n * 7919 % ${yearMs / 1000}) * 1000
      from ${series(from, to)}`)
    if (!sqlite) await run(`select setval(pg_get_serial_sequence('member', 'id'), (select max(id) from member))`)
    await run(`insert into book_transfer (key, debit_account, credit_account, unit, amount_cents, reason, ref_type, ref_id, created_at)
      select 'large:grant:' || n, 'demo_seed:velk', ${account('n', 'money_goods')}, 'velk', ${grantCents}, 'demo_seed', 'bench', '' || n,
        ${now} - ${yearMs}
      from ${series(from, to)}`)
  }

  async function addMoves(from: number, to: number, members: number): Promise<void> {
    const other = (k: string, salt: number) => `(2 + ((${k}) * ${salt}) % ${members - 1})`
    // A move k is the busy member's when k % busyEvery = 0: a payment into its main balance, or a
    // barter transfer out or in; else a barter transfer between two other members.
    const kind = `(k / ${busyEvery}) % 3`
    const debit = `case when k % ${busyEvery} <> 0 then ${account(other('k', 7919), 'money_goods')}
      when ${kind} = 0 then 'clearing:wechat'
      when ${kind} = 1 then ${account('1', 'money_goods')}
      else ${account(other('k', 31), 'money_goods')} end`
    const credit = `case when k % ${busyEvery} <> 0 then ${account(apart(other('k', 7919), 'k', members), 'money_goods')}
      when ${kind} = 0 then ${account('1', 'income')}
      when ${kind} = 1 then ${account(other('k', 31), 'money_goods')}
      else ${account('1', 'money_goods')} end`
    await run(`insert into book_transfer (key, debit_account, credit_account, unit, amount_cents, reason, ref_type, ref_id, created_at)
      select 'large:move:' || k, ${debit}, ${credit},
        case when k % ${busyEvery} = 0 and ${kind} = 0 then 'yuan' else 'velk' end,
        1 + k % 100,
        case when k % ${busyEvery} = 0 and ${kind} = 0 then 'recharge' else 'member_transfer' end,
        case when k % ${busyEvery} = 0 and ${kind} = 0 then 'recharge_order' else 'balance_transfer' end,
        '' || k,
        ${now} - ${yearMs} + k * ${Math.floor(yearMs / fullSize.transfers)}
      from (select n as k from ${series(from, to)}) as moves`)
  }

  async function addChat(from: number, to: number, members: number): Promise<void> {
    const other = (salt: number) => `(2 + (n * ${salt}) % ${members - 1})`
    await run(`insert into chat_message (sender_id, receiver_id, msg, created_at)
      select
        case when n % ${pairEvery} = 0 then (case when (n / ${pairEvery}) % 2 = 0 then ${cast.busy} else ${cast.friend} end) else ${member(other(7919))} end,
        case when n % ${pairEvery} = 0 then (case when (n / ${pairEvery}) % 2 = 0 then ${cast.friend} else ${cast.busy} end)
          else ${member(apart(other(7919), 'n', members))} end,
        '消息' || n,
        ${now} - ${yearMs} + n * ${Math.floor(yearMs / fullSize.chatMessages)}
      from ${series(from, to)}`)
  }

  async function ensureShop(): Promise<{ product: number; address: number }> {
    if (shop) return shop
    const category = (parent: number) =>
      db
        .insertInto('mall_category')
        .values({
          parent_id: parent,
          cat_name: '大数据',
          weight: 0,
          pic: '',
          company_id: null,
          created_at: now,
          updated_at: now,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    // A product sits in a second-level category under a first-level one, as the console files it.
    const top = await category(0)
    const second = await category(Number(top.id))
    const product = await db
      .insertInto('collage_product')
      .values({
        company_id: cast.merchant,
        title: '大数据拼团商品',
        pic: '',
        pics: '[]',
        description: '',
        params: '[]',
        market_price_cents: 12_000,
        price_cents: 9_900,
        stock: 1_000_000,
        category_top_id: top.id,
        category_id: second.id,
        check_status: 2,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const address = await db
      .insertInto('member_address')
      .values({
        member_id: cast.merchant,
        name: '收货人',
        mobile: '17000000003',
        province_id: 0,
        city_id: 0,
        area_id: 0,
        province: '省',
        city: '市',
        area: '区',
        address: '地址',
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    shop = { product: Number(product.id), address: Number(address.id) }
    return shop
  }

  async function addGroupOrders(from: number, to: number, members: number): Promise<void> {
    const { product, address } = await ensureShop()
    // Settled orders: done, won or lost, nothing held for them any more.
    await run(`insert into collage_order (idnum, member_id, product_id, address_id, price_cents, status, collage_status,
        ship_name, ship_mobile, ship_province, ship_city, ship_area, ship_address, pay_provider, paid_at, settled_at, created_at)
      select 'LG' || n, ${member(`1 + (n * 7919) % ${members}`)}, ${product}, ${address}, 9900, 3, 1 + n % 2,
        '收货人', '17000000003', '省', '市', '区', '地址', 'wechat',
        ${now} - ${yearMs} + n * ${Math.floor(yearMs / fullSize.groupOrders)},
        ${now} - ${yearMs} + n * ${Math.floor(yearMs / fullSize.groupOrders)} + 3600000,
        ${now} - ${yearMs} + n * ${Math.floor(yearMs / fullSize.groupOrders)}
      from ${series(from, to)}`)
  }

  async function addBarterProducts(from: number, to: number, members: number): Promise<void> {
    await run(`insert into barter_product (merchant_id, title, price_cents, count, description, pic, review_status, square, sale_state, created_at)
      select ${member(`1 + (n * 7919) % ${members}`)}, '易货商品' || n, 1000 + (n % 1000) * 10, 1, '', '', 2, 1 + n % 2,
        case when n % 5 = 0 then 'sold' else 'open' end,
        ${now} - ${yearMs} + n * ${Math.floor(yearMs / fullSize.barterProducts)}
      from ${series(from, to)}`)
  }

  // Each balance equals its transfers: set from them once the rows are in (as a restored database has them).
  async function settleBalances(): Promise<void> {
    const booked = (
      balance: string,
    ) => `coalesce((select sum(amount_cents) from book_transfer where credit_account = 'member:' || member.id || ':${balance}'), 0)
      - coalesce((select sum(amount_cents) from book_transfer where debit_account = 'member:' || member.id || ':${balance}'), 0)`
    await run(`update member set money_goods_cents = ${booked('money_goods')}, income_cents = ${booked('income')} where id > ${base}`)
  }

  return {
    cast,
    size: () => current,
    async growTo(size) {
      const at = current
      const more = (have: number, want: number) => want > have
      if (more(at.members, size.members)) await addMembers(at.members + 1, size.members)
      const members = Math.max(at.members, size.members)
      const moves = (s: LargeSize) => Math.max(0, s.transfers - s.members)
      if (more(moves(at), moves(size))) await addMoves(moves(at) + 1, moves(size), members)
      if (more(at.chatMessages, size.chatMessages)) await addChat(at.chatMessages + 1, size.chatMessages, members)
      if (more(at.groupOrders, size.groupOrders)) await addGroupOrders(at.groupOrders + 1, size.groupOrders, members)
      if (more(at.barterProducts, size.barterProducts)) await addBarterProducts(at.barterProducts + 1, size.barterProducts, members)
      // PostgreSQL's autovacuum would have analysed a grown database; do it now rather than wait, and
      // before the balances are summed too: grown straight from empty, the planner would know no rows.
      if (!sqlite) await run('analyze')
      await settleBalances()
      if (!sqlite) await run('analyze member')
      current = {
        members,
        transfers: members + Math.max(moves(at), moves(size)),
        groupOrders: Math.max(at.groupOrders, size.groupOrders),
        barterProducts: Math.max(at.barterProducts, size.barterProducts),
        chatMessages: Math.max(at.chatMessages, size.chatMessages),
      }
      cast.middleMobile = `17${String(Math.floor(members / 2)).padStart(9, '0')}`
    },
  }
}
