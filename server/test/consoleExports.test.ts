/*
 * Downloads the console's CSV exports and checks their encoding, headers, number and text
 * formatting, card masking, filters and audit entries. One verified member with a withdrawal is
 * prepared up front and shared by the cases, with text values that begin like spreadsheet
 * formulas. The cases read that member's rows by mobile number or id, and the last one also reads
 * records that the earlier exports left behind.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { OperatorRole } from '../src/db/schema/operator'
import { operatorCookie, send } from './consoleFixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { call, verifiedHolder, withoutDemoMark, type Holder } from './walletFixtures'

/**
 * Drops the byte order mark and the empty piece after the last line end. It splits at every CRLF,
 * quoted or not, so it suits only data without line breaks inside a field.
 */
const csvLines = (body: string) =>
  body
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter(Boolean)

forEachDatabase('console exports', (env) => {
  let admin = ''
  let who: Holder

  const exported = async (path: string, cookie = admin) => {
    const reply = await send(env, { method: 'GET', url: `/admin/api/${path}`, cookie })
    // The body is passed as the message, so a failed export shows the server's reason and not just
    // a status.
    expect(reply.statusCode, reply.body).toBe(200)
    return reply
  }

  beforeAll(async () => {
    await withoutDemoMark(env)
    admin = (await operatorCookie(env, 'admin')).cookie
    // A nickname and a holder's name that a spreadsheet would run as formulas.
    who = await verifiedHolder(env, { income: 10_000 })
    // The names are written straight to the table, so the export receives them exactly as they
    // stand here.
    await env.db
      .updateTable('member')
      .set({ username: '=HYPERLINK("http://x","点我")', name: '@SUM(1)' })
      .where('id', '=', who.member.id)
      .execute()
    await call(env, who, 'withdrawal/post', { tixian_money: '30' })
    // The withdrawal must exist before its account_name can be overwritten, so this follows the
    // request above.
    await env.db.updateTable('withdrawal').set({ account_name: '+1-2' }).where('member_id', '=', who.member.id).execute()
  })

  it('writes UTF-8 with a BOM, a Chinese header, words instead of codes and amounts in yuan', async () => {
    const reply = await exported(`withdrawals.csv?q=${who.member.mobile}`)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(reply.headers['content-disposition']).toBe('attachment; filename="withdrawals-2026-06-15.csv"')
    // The mark is checked on the raw bytes, because the decoded body would show it as a single
    // character.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    const [header, row, ...rest] = csvLines(reply.body)
    expect(rest).toEqual([])
    expect(header).toBe(
      '编号,会员手机号,会员昵称,提现账户,提现数额,手续费,单位,到账金额(元),状态,户名,开户银行,银行卡号,申请时间,处理人,处理时间,驳回原因',
    )
    // The apostrophe in front makes a spreadsheet treat the value as text. As the value contains
    // quotes and a comma, the field is also quoted and its inner quotes are doubled.
    expect(row).toContain(`,${who.member.mobile},"'=HYPERLINK(""http://x"",""点我"")",`)
    expect(row).toContain(',30.00,')
    expect(row).toContain(',元,')
    expect(row).toContain(",待处理,'+1-2,示例银行,")
    // The last three columns are empty because nobody has decided on this withdrawal yet.
    expect(row).toMatch(/,2026-06-15 12:00:00,,,$/)
  })

  it('keeps negative amounts as numbers and neutralises only text', async () => {
    const [, ...rows] = csvLines((await exported(`members/${who.member.id}/transfers.csv`)).body)
    // A minus sign in an amount must not get the apostrophe that '+1-2' gets, or a spreadsheet
    // could no longer add up the column.
    expect(rows.some((line) => /,-30\.00,元,/.test(line))).toBe(true)
    const [, member] = csvLines((await exported(`members.csv?q=${who.member.mobile}`)).body)
    expect(member).toContain(",'@SUM(1),")
    expect(member).toContain(',已通过,')
  })

  describe('shows whole card numbers only to the money roles, and records each such export', () => {
    it.each([
      ['admin', '6222000000009999', true],
      ['finance', '6222000000009999', true],
      ['viewer', '**** 9999', false],
    ] as [OperatorRole, string, boolean][])('%s', async (role, card, recorded) => {
      const operator = await operatorCookie(env, role)
      const [, row] = csvLines((await exported(`withdrawals.csv?q=${who.member.mobile}`, operator.cookie)).body)
      expect(row).toContain(`,示例银行,${card},`)
      const record = await env.db
        .selectFrom('operator_action')
        .select(['action', 'args'])
        .where('operator', '=', operator.name)
        .where('action', '=', 'export-bank-cards')
        .execute()
      // The first argument of the record names the exported list. The viewer receives masked
      // numbers, so no record is expected for that role.
      expect(record.map((entry) => JSON.parse(entry.args)[0])).toEqual(recorded ? ['withdrawals'] : [])
    })
  })

  it('exports the same filter as the list, and refuses a bad one', async () => {
    // The withdrawal was made on 2026-06-15, so starting one day later leaves only the header
    // line.
    const none = csvLines((await exported(`withdrawals.csv?q=${who.member.mobile}&from=2026-06-16`)).body)
    expect(none).toHaveLength(1)
    // June has 30 days, so this date has the right format but does not exist.
    const bad = await send(env, { method: 'GET', url: '/admin/api/members.csv?to=2026-06-31', cookie: admin })
    expect([bad.statusCode, bad.json().msg]).toEqual([400, '结束日期不是有效的日期'])
  })

  it('exports the operation record, the books and the other order lists with their headers', async () => {
    const cases: [string, string][] = [
      ['actions.csv', '编号,时间,操作员,操作,内容,结果,渠道'],
      ['books/transfers.csv?unit=yuan', '编号,时间,转出账户,转入账户,数额,单位,类别,关联'],
      ['recharges.csv', '编号,订单号,会员手机号,会员昵称,充值账户,金额(元),支付方式,状态,下单时间,付款时间'],
      ['orders.csv', '编号,订单号,商品,规格,数量,金额(元),会员手机号,收货人,收货电话,收货地址,物流名称,物流单号,付款时间,发货时间'],
      [
        'barter/orders.csv',
        '编号,商品,买家手机号,商家手机号,商家,单价(Velk),数量,总值(Velk),服务费(元),状态,下单时间,付款时间,发货时间,完成时间,结算原因',
      ],
      ['store-orders.csv', '编号,商品,单价(元),数量,合计(元),买家手机号,卖家手机号,卖家,下单时间'],
    ]
    // Each header is compared together with its path, so a failure tells which export it belongs
    // to.
    for (const [path, header] of cases) expect([path, csvLines((await exported(path)).body)[0]]).toEqual([path, header])
    const record = csvLines((await exported('actions.csv')).body).slice(1)
    // The card export looked for here was recorded by the withdrawals exports of the cases above,
    // so those have to run first.
    expect(record.some((line) => line.includes(',导出含完整银行卡号的名单,') && line.endsWith(',成功,后台'))).toBe(true)
    const books = csvLines((await exported(`books/transfers.csv?q=member:${who.member.id}:income`)).body).slice(1)
    expect(books.some((line) => line.includes(`余额（会员编号${who.member.id}）`))).toBe(true)
  })
})
