/*
 * Checks how the console's lists filter by day, search, sort, page and count, mainly on
 * withdrawals and also on members and verifications. The first suite inserts a few rows on either
 * side of a Shanghai midnight and compares the ids that come back. The second fills the table just
 * beyond the counting limit, to see when a total is exact and when it only says that more rows
 * follow. Both write withdrawals straight into the table, because their creation times have to be
 * chosen to the millisecond.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { operatorCookie, send } from './consoleFixtures'
import { createMember } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { countedRows } from '../src/console/views/paging'

// Shanghai is UTC+8: its 2026-03-10 runs from 2026-03-09 16:00 to 2026-03-10 16:00 UTC.
const shanghai = (day: string, time: string) => Date.parse(`${day}T${time}+08:00`)

/** A withdrawal waiting for review, as the service writes one. */
function pendingWithdrawal(member_id: number, created_at: number) {
  return {
    member_id,
    amount_cents: 10000,
    fee_cents: 0,
    status: 'pending' as const,
    bank_name: '工商银行',
    bank_card: '6222020200001234567',
    account_name: '测试',
    reject_reason: '',
    decided_by: null,
    decided_at: null,
    created_at,
  }
}

forEachDatabase('console lists: search, days and order', (env) => {
  let cookie = ''
  // Maps a readable name to the id of the inserted row, so expected results can be written as
  // names.
  const ids: Record<string, number> = {}
  let mobile = ''

  const list = async (path: string) => {
    const reply = await send(env, { method: 'GET', url: `/admin/api/${path}`, cookie })
    expect(reply.statusCode, reply.body).toBe(200)
    return reply.json() as { rows: { id: number }[]; total: number; page: number; size: number }
  }
  const idsOf = async (path: string) => (await list(path)).rows.map((row) => row.id)

  beforeAll(async () => {
    cookie = (await operatorCookie(env, 'admin')).cookie
    const member = await createMember(env, { bank_name: '工商银行', bank_card: '6222020200001234567' })
    const other = await createMember(env, { mobile: '13712345678', account: '13712345678' })
    mobile = member.mobile
    // The first and second moments are one millisecond apart across midnight, and so are the third
    // and fourth. A day boundary that is off by a single millisecond or by the time zone would
    // move a row into the wrong day.
    const moments: [string, number, number][] = [
      ['dayBeforeLast', member.id, shanghai('2026-03-09', '23:59:59.999')],
      ['firstOfDay', member.id, shanghai('2026-03-10', '00:00:00')],
      ['lastOfDay', member.id, shanghai('2026-03-10', '23:59:59.999')],
      ['nextDay', other.id, shanghai('2026-03-11', '00:00:00')],
    ]
    // The rows go in one after another, oldest first, so the order of insertion agrees with the
    // order of their times.
    for (const [name, memberId, created_at] of moments) {
      const row = await env.db
        .insertInto('withdrawal')
        .values(pendingWithdrawal(memberId, created_at))
        .returning('id')
        .executeTakeFirstOrThrow()
      ids[name] = row.id
    }
  })

  it('takes whole days in Asia/Shanghai, both ends inclusive', async () => {
    // No sort is given, so the expected names run from newest to oldest. A range with one open end
    // is not limited on that side.
    const cases: [string, string[]][] = [
      ['from=2026-03-10&to=2026-03-10', ['lastOfDay', 'firstOfDay']],
      ['from=2026-03-10', ['nextDay', 'lastOfDay', 'firstOfDay']],
      ['to=2026-03-09', ['dayBeforeLast']],
      ['from=2026-03-09&to=2026-03-11', ['nextDay', 'lastOfDay', 'firstOfDay', 'dayBeforeLast']],
      ['from=2026-03-12', []],
    ]
    // The query is compared along with the ids, so a failure shows which range went wrong.
    for (const [range, names] of cases)
      expect([range, await idsOf(`withdrawals?${range}`)]).toEqual([range, names.map((name) => ids[name])])
  })

  it('searches by the request number or the member mobile number, exact or its beginning', async () => {
    // The row nextDay belongs to the other member, so a search for this member's mobile number
    // must leave it out.
    const mine = ['lastOfDay', 'firstOfDay', 'dayBeforeLast'].map((name) => ids[name])
    expect(await idsOf(`withdrawals?q=${mobile}`)).toEqual(mine)
    // The first ten characters of the mobile number are enough, and a search can be combined with
    // a start date.
    expect(await idsOf(`withdrawals?q=${mobile.slice(0, 10)}&from=2026-03-09`)).toEqual(mine)
    expect(await idsOf(`withdrawals?q=${ids.nextDay}`)).toEqual([ids.nextDay])
    expect(await idsOf(`withdrawals?q=${encodeURIComponent(' 19999999999 ')}`)).toEqual([])
  })

  it('orders newest or oldest first and pages with the sizes offered', async () => {
    const range = 'from=2026-03-09&to=2026-03-11'
    expect(await idsOf(`withdrawals?${range}&sort=old`)).toEqual(
      ['dayBeforeLast', 'firstOfDay', 'lastOfDay', 'nextDay'].map((name) => ids[name]),
    )
    // The total counts all four rows of the range, not the rows of the page alone.
    const page = await list(`withdrawals?${range}&size=10&page=1&sort=new`)
    expect({ total: page.total, size: page.size, first: page.rows[0].id }).toEqual({ total: 4, size: 10, first: ids.nextDay })
  })

  it('finds a member by number, the beginning of the mobile number, the promotion code or the whole name', async () => {
    const member = await createMember(env, {
      mobile: '13655501234',
      account: '13655501234',
      name: '钱七',
      username: '七七',
      tg_code: 'QX7Q7Q7Q',
    })
    // Number prefixes match, as '136555' shows, but a name must be given whole: '钱七' finds the
    // member while '钱' does not.
    const cases: [string, number[]][] = [
      [String(member.id), [member.id]],
      ['136555', [member.id]],
      ['13655501234', [member.id]],
      ['QX7Q7Q7Q', [member.id]],
      ['钱七', [member.id]],
      ['七七', [member.id]],
      // Not the middle of a key: that would read every member.
      ['55501234', []],
      ['钱', []],
    ]
    for (const [q, found] of cases) expect([q, await idsOf(`members?q=${encodeURIComponent(q)}`)]).toEqual([q, found])
    // Verifications are a queue: oldest first unless asked otherwise.
    const later = await createMember(env, { approve_status: 2 })
    // This member is created second but is dated a day before the other one, so the order of the
    // ids and the order of the dates disagree.
    const earlier = await createMember(env, { approve_status: 2 })
    await env.db
      .updateTable('member')
      .set({ created_at: shanghai('2026-03-01', '08:00:00') })
      .where('id', '=', earlier.id)
      .execute()
    await env.db
      .updateTable('member')
      .set({ created_at: shanghai('2026-03-02', '08:00:00') })
      .where('id', '=', later.id)
      .execute()
    // The expected order is by id, not by created_at: later was inserted first and leads the
    // queue, although its date is 2026-03-02. The dates only decide which rows fall within the
    // range.
    expect(await idsOf('verifications?from=2026-03-01&to=2026-03-02')).toEqual([later.id, earlier.id].sort((a, b) => a - b))
    expect(await idsOf('verifications?from=2026-03-01&to=2026-03-02&sort=new')).toEqual([later.id, earlier.id].sort((a, b) => b - a))
    // The day filter does go by created_at, so only the member dated 2026-03-02 remains.
    expect(await idsOf('verifications?from=2026-03-02&to=2026-03-02')).toEqual([later.id])
  })

  describe('refuses a bad filter with its reason and changes nothing', () => {
    // Format and existence are told apart: 2026-3-1 lacks the leading zeros and fails as a format,
    // while 2026-02-30 is well formed but no real day. Two valid dates can still be refused when
    // they are in the wrong order.
    it.each([
      ['size=15', '每页条数取值无效'],
      ['from=2026-3-1', '开始日期格式错误'],
      ['from=2026-02-30', '开始日期不是有效的日期'],
      ['to=2026-13-01', '结束日期不是有效的日期'],
      ['from=2026-03-11&to=2026-03-10', '开始日期不能晚于结束日期'],
      ['sort=random', '排序格式错误'],
    ])('%s', async (query, msg) => {
      const reply = await send(env, { method: 'GET', url: `/admin/api/withdrawals?${query}`, cookie })
      expect([reply.statusCode, reply.json().msg]).toEqual([400, msg])
    })
  })
})

forEachDatabase("console lists: a long list's total, counted only so far past the page", (env) => {
  let cookie = ''
  let mobile = ''
  // The surplus of 25 is chosen so that the first and third pages of 10 still cannot count to the
  // end, while the second page of 100 can.
  const rowsInList = countedRows + 25

  beforeAll(async () => {
    cookie = (await operatorCookie(env, 'admin')).cookie
    const member = await createMember(env)
    mobile = member.mobile
    const other = await createMember(env)
    const start = shanghai('2026-03-10', '08:00:00')
    // The rows are one millisecond apart and start at 08:00, so they all stay within 2026-03-10
    // and the date filter below can separate them from the three rows of the next day.
    await env.db
      .insertInto('withdrawal')
      .values(Array.from({ length: rowsInList - 3 }, (_, i) => pendingWithdrawal(member.id, start + i)))
      .execute()
    await env.db
      .insertInto('withdrawal')
      .values([0, 1, 2].map((i) => pendingWithdrawal(other.id, shanghai('2026-03-11', '08:00:00') + i)))
      .execute()
  })

  it('says how far it counted and that more follow, and counts exactly what is within reach', async () => {
    // Counting reaches countedRows past the start of the page. Page 3 of size 10 starts at 20,
    // which leaves 5 of the surplus 25 uncounted, so more is true. Page 2 of size 100 starts at
    // 100, beyond the surplus, so the total is exact. The row count for page 11 holds only while
    // rowsInList lies between 1000 and 1100, which matters if countedRows is changed.
    const cases: [string, { total: number; more: boolean; rows: number }][] = [
      ['page=1&size=10', { total: countedRows, more: true, rows: 10 }],
      // Deeper pages move the reach along, so the pager can always go on.
      ['page=3&size=10', { total: 20 + countedRows, more: true, rows: 10 }],
      ['page=2&size=100', { total: rowsInList, more: false, rows: 100 }],
      ['page=11&size=100', { total: rowsInList, more: false, rows: rowsInList - 1000 }],
      ['from=2026-03-11', { total: 3, more: false, rows: 3 }],
      ['q=x', { total: 0, more: false, rows: 0 }],
    ]
    for (const [query, expected] of cases) {
      const reply = await send(env, { method: 'GET', url: `/admin/api/withdrawals?${query}`, cookie })
      const page = reply.json() as { rows: unknown[]; total: number; more: boolean }
      expect([query, { total: page.total, more: page.more, rows: page.rows.length }]).toEqual([query, expected])
    }
    // This member owns all but three of the rows, which is countedRows + 22, so a search by mobile
    // number meets the same limit as the unfiltered list.
    const mine = await send(env, { method: 'GET', url: `/admin/api/withdrawals?q=${mobile}&size=10`, cookie })
    expect(mine.json()).toMatchObject({ total: countedRows, more: true })
  })
})
