/*
 * Turns the console's lists into CSV downloads. Each route checks the query, reads the matching
 * rows through a view function, describes its columns as a header with a cell function, and passes
 * both to send, which builds the text and names the file with the console's current day. Small
 * cell makers (text, money, at) cover the plain columns, and label functions put codes into words.
 * The withdrawals export also decides by the operator's permission whether card numbers are whole
 * or masked, and records an export with whole ones before sending it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { consoleEvents } from '../../console/actionLabels'
import { maskedCard } from '../../console/bankCards'
import { recordConsoleEvent } from '../../console/consoleRecord'
import { amountInUnit, csvText, momentCell, sendCsv, type CsvColumn } from '../../console/csv'
import { accountLabel, balanceLabel, providerLabel, reasonLabel, referenceLabel, statusLabel, unitLabels } from '../../console/labels'
import { mayReadBankCards } from '../../console/permissions'
import { allActions } from '../../console/views/actions'
import { allBarterOrders } from '../../console/views/barter'
import { allBookTransfers } from '../../console/views/books'
import { allGroupOrders } from '../../console/views/mall'
import { allMembers, allMemberTransfers } from '../../console/views/members'
import { allRecharges, allWithdrawals } from '../../console/views/money'
import { allStoreOrders } from '../../console/views/shop'
import type { BalanceName } from '../../db/schema'
import { accountTypes, balanceUnits, type AccountType, type Unit } from '../../ledger/accounts'
import { formatDay } from '../../time/zonedDate'
import { operatorOf } from './consoleAuth'
import { zoned } from './consoleLists'
import { exportQuery, idParams } from './consoleSchemas'
import { barterOrderFilter, bookFilter, groupOrderFilter, recordFilter, rechargeFilter, withdrawalFilter } from './listFilters'

// Each list's "导出": the same filter as the list (no page), every matching row as CSV, in words.

type Row = Record<string, unknown>
/**
 * The cast checks nothing: the name has to be the column's exact name in the view's rows, since a
 * misspelt one still compiles and gives undefined in every row.
 */
const text = (name: string) => (row: Row) => row[name] as string | number | null
/**
 * Amounts are held in cents, and the unit is yuan unless a column names another. Number turns a
 * null amount into 0, so such a cell is formatted as zero and not left out.
 */
const money =
  (name: string, unit: Unit = 'yuan') =>
  (row: Row) =>
    amountInUnit(Number(row[name]), unit)

/**
 * Binds the time zone once, so that a column only has to name its field. The routes call it inside
 * their handlers, which means the zone is read from app.settings at each request and not once at
 * start-up.
 */
function columnsIn(timeZone: string) {
  // Null is let through to momentCell, since moments such as paid_at or cancelled_at may not have
  // come yet.
  const at = (name: string) => (row: Row) => momentCell(row[name] as number | null, timeZone)
  return { at }
}

/** A member's balance account "member:<id>:<balance>" or a system account, in words. */
function accountWords(code: string): string {
  // For "member:12:x" this gives type "member", id "12" and balance "x". A system account may have
  // fewer parts, so id and balance are used only in the member case.
  const [type, id, balance] = code.split(':')
  if (type === 'member') return `${balanceLabel(balance as BalanceName)}（会员编号${id}）`
  // A type that accountTypes does not list falls back to the raw code, so an account of an unknown
  // kind still shows up in the file as it is stored.
  return (accountTypes as readonly string[]).includes(type) ? accountLabel(code, type as AccountType) : code
}

/**
 * The handlers use operatorOf, directly or through recordCardExport, only where cards are
 * involved; the other routes depend on the console's onRequest hook alone to have let the request
 * in.
 */
export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function and not a value, so that a server running past midnight gives each file the day of
  // its own request. The day is the console's, which can differ from the server's own.
  const today = () => formatDay(app.clock(), app.settings.consoleTimeZone)
  // T ties the columns to the rows they read. The rows come as a finished array and the text is
  // built from all of them at once, so a large export is held in memory whole.
  const send = <T>(reply: FastifyReply, name: string, columns: CsvColumn<T>[], rows: T[]) =>
    sendCsv(reply, name, today(), csvText(columns, rows))

  app.get('/withdrawals.csv', { schema: { querystring: Type.Object({ ...exportQuery, ...withdrawalFilter }) } }, async (request, reply) => {
    const { at } = columnsIn(app.settings.consoleTimeZone)
    const operator = operatorOf(request)
    // Decided once for the request, so that the card column and the record below cannot disagree
    // about whether whole numbers were sent.
    const fullCards = mayReadBankCards(operator)
    const rows = await allWithdrawals(app.db, zoned(app, request.query))
    // A withdrawal row names its balance and not its unit. Amount and fee are in the unit of that
    // balance, which the 单位 column spells out, while the payout is in yuan whichever balance it
    // came from.
    const unitOf = (row: Row) => balanceUnits[row.balance as BalanceName]
    const columns: CsvColumn<Row>[] = [
      { header: '编号', cell: text('id') },
      { header: '会员手机号', cell: text('mobile') },
      { header: '会员昵称', cell: text('username') },
      { header: '提现账户', cell: (row) => balanceLabel(row.balance as BalanceName) },
      { header: '提现数额', cell: (row) => amountInUnit(Number(row.amount_cents), unitOf(row)) },
      { header: '手续费', cell: (row) => amountInUnit(Number(row.fee_cents), unitOf(row)) },
      { header: '单位', cell: (row) => unitLabels[unitOf(row)] },
      { header: '到账金额(元)', cell: money('payout_cents') },
      { header: '状态', cell: (row) => statusLabel('withdrawal', row.status as string) },
      { header: '户名', cell: text('account_name') },
      { header: '开户银行', cell: text('bank_name') },
      { header: '银行卡号', cell: (row) => (fullCards ? String(row.bank_card) : maskedCard(String(row.bank_card))) },
      { header: '申请时间', cell: at('created_at') },
      { header: '处理人', cell: text('decided_by') },
      { header: '处理时间', cell: at('decided_at') },
      { header: '驳回原因', cell: text('reject_reason') },
    ]
    // Runs after the query, because the record holds the row count, and before send. It is awaited
    // without a catch, so if the record cannot be written the request fails and no card number
    // goes out. An export with masked cards writes no such record.
    if (fullCards) await recordCardExport(request, 'withdrawals', request.query, rows.length)
    return send(reply, 'withdrawals', columns, rows)
  })

  // Whole card numbers leave the service only on the record, with the filter that chose them.
  const recordCardExport = (request: FastifyRequest, list: string, filter: object, count: number) =>
    recordConsoleEvent(app.db, {
      operator: operatorOf(request).name,
      action: consoleEvents.cardExport,
      args: [list, filter, count],
      outcome: 'ok',
      now: app.clock(),
    })

  app.get('/members.csv', { schema: { querystring: Type.Object(exportQuery) } }, async (request, reply) => {
    const { at } = columnsIn(app.settings.consoleTimeZone)
    const columns: CsvColumn<Row>[] = [
      { header: '编号', cell: text('id') },
      { header: '手机号', cell: text('mobile') },
      { header: '昵称', cell: text('username') },
      { header: '姓名', cell: text('name') },
      { header: '身份', cell: text('role') },
      { header: '推广码', cell: text('tg_code') },
      { header: '实名认证', cell: (row) => statusLabel('verification', row.approve_status as number) },
      { header: '商家申请', cell: (row) => statusLabel('merchantApplication', row.check_status as number) },
      { header: 'VIP', cell: (row) => statusLabel('vip', row.vip_status as number) },
      { header: '注册时间', cell: at('created_at') },
      { header: '注销时间', cell: at('cancelled_at') },
    ]
    return send(reply, 'members', columns, await allMembers(app.db, zoned(app, request.query)))
  })

  // The query is built from exportQuery and a filter from listFilters, so it has no page or size.
  // A field added to that filter is accepted here too, but it narrows the file only if
  // allRecharges uses it.
  app.get('/recharges.csv', { schema: { querystring: Type.Object({ ...exportQuery, ...rechargeFilter }) } }, async (request, reply) => {
    const { at } = columnsIn(app.settings.consoleTimeZone)
    const columns: CsvColumn<Row>[] = [
      { header: '编号', cell: text('id') },
      { header: '订单号', cell: text('out_trade_no') },
      { header: '会员手机号', cell: text('mobile') },
      { header: '会员昵称', cell: text('username') },
      { header: '充值账户', cell: (row) => balanceLabel(row.wallet_field as BalanceName) },
      { header: '金额(元)', cell: money('amount_cents') },
      { header: '支付方式', cell: (row) => providerLabel(row.pay_provider as string) },
      { header: '状态', cell: (row) => statusLabel('recharge', row.status as string) },
      { header: '下单时间', cell: at('created_at') },
      { header: '付款时间', cell: at('paid_at') },
    ]
    return send(reply, 'recharges', columns, await allRecharges(app.db, zoned(app, request.query)))
  })

  app.get('/orders.csv', { schema: { querystring: Type.Object({ ...exportQuery, ...groupOrderFilter }) } }, async (request, reply) => {
    const { at } = columnsIn(app.settings.consoleTimeZone)
    const columns: CsvColumn<Row>[] = [
      { header: '编号', cell: text('id') },
      { header: '订单号', cell: text('idnum') },
      { header: '商品', cell: text('product_title') },
      { header: '规格', cell: text('spec') },
      { header: '数量', cell: text('product_number') },
      { header: '金额(元)', cell: money('price_cents') },
      { header: '会员手机号', cell: text('mobile') },
      { header: '收货人', cell: text('ship_name') },
      { header: '收货电话', cell: text('ship_mobile') },
      {
        header: '收货地址',
        // Empty and null parts are dropped before joining, so they leave no double spaces:
        // province "A", city null, area "B" and address "C" give "A B C".
        cell: (row) => [row.ship_province, row.ship_city, row.ship_area, row.ship_address].filter(Boolean).join(' '),
      },
      { header: '物流名称', cell: text('wuliu_name') },
      { header: '物流单号', cell: text('wuliu_code') },
      { header: '付款时间', cell: at('paid_at') },
      { header: '发货时间', cell: at('shipped_at') },
    ]
    return send(reply, 'group-orders', columns, await allGroupOrders(app.db, zoned(app, request.query)))
  })

  app.get(
    '/barter/orders.csv',
    { schema: { querystring: Type.Object({ ...exportQuery, ...barterOrderFilter }) } },
    async (request, reply) => {
      // Price and total value are in velk, but the service fee is in yuan, which is why only the
      // first two money columns name a unit. The headers state the units and have to change with
      // them.
      const { at } = columnsIn(app.settings.consoleTimeZone)
      const columns: CsvColumn<Row>[] = [
        { header: '编号', cell: text('id') },
        { header: '商品', cell: text('product_title') },
        { header: '买家手机号', cell: text('buyer_mobile') },
        { header: '商家手机号', cell: text('merchant_mobile') },
        { header: '商家', cell: text('merchant_name') },
        { header: '单价(Velk)', cell: money('price_cents', 'velk') },
        { header: '数量', cell: text('count') },
        { header: '总值(Velk)', cell: money('value_cents', 'velk') },
        { header: '服务费(元)', cell: money('fee_cents') },
        { header: '状态', cell: (row) => statusLabel('barterOrder', row.status as number) },
        { header: '下单时间', cell: at('created_at') },
        { header: '付款时间', cell: at('paid_at') },
        { header: '发货时间', cell: at('shipped_at') },
        { header: '完成时间', cell: at('completed_at') },
        { header: '结算原因', cell: text('operator_reason') },
      ]
      return send(reply, 'barter-orders', columns, await allBarterOrders(app.db, zoned(app, request.query)))
    },
  )

  app.get('/store-orders.csv', { schema: { querystring: Type.Object(exportQuery) } }, async (request, reply) => {
    const { at } = columnsIn(app.settings.consoleTimeZone)
    const columns: CsvColumn<Row>[] = [
      { header: '编号', cell: text('id') },
      { header: '商品', cell: text('title') },
      { header: '单价(元)', cell: money('price_cents') },
      { header: '数量', cell: text('num') },
      { header: '合计(元)', cell: money('total_cents') },
      { header: '买家手机号', cell: text('buyer_mobile') },
      { header: '卖家手机号', cell: text('seller_mobile') },
      { header: '卖家', cell: text('seller_name') },
      { header: '下单时间', cell: at('created_at') },
    ]
    return send(reply, 'store-orders', columns, await allStoreOrders(app.db, zoned(app, request.query)))
  })

  // Book transfers mix units and account kinds, so each row brings its own unit. An unknown unit
  // has its raw name printed in the unit column. The reason label is given the amount as well as
  // the reason.
  const transferColumns = (): CsvColumn<Row>[] => {
    const { at } = columnsIn(app.settings.consoleTimeZone)
    return [
      { header: '编号', cell: text('id') },
      { header: '时间', cell: at('created_at') },
      { header: '转出账户', cell: (row) => accountWords(String(row.debit_account)) },
      { header: '转入账户', cell: (row) => accountWords(String(row.credit_account)) },
      { header: '数额', cell: (row) => amountInUnit(Number(row.amount_cents), row.unit as Unit) },
      { header: '单位', cell: (row) => unitLabels[row.unit as Unit] ?? String(row.unit) },
      { header: '类别', cell: (row) => reasonLabel(String(row.reason), Number(row.amount_cents)) },
      { header: '关联', cell: (row) => referenceLabel(String(row.ref_type), row.ref_id as string | number) },
    ]
  }

  app.get('/books/transfers.csv', { schema: { querystring: Type.Object({ ...exportQuery, ...bookFilter }) } }, async (request, reply) =>
    send(reply, 'book-transfers', transferColumns(), await allBookTransfers(app.db, zoned(app, request.query))),
  )

  app.get('/members/:id/transfers.csv', { schema: { params: idParams, querystring: Type.Object(exportQuery) } }, async (request, reply) => {
    const { at } = columnsIn(app.settings.consoleTimeZone)
    // Taken from the query's own result, so these columns are checked against the real field
    // names, unlike the Row columns elsewhere. The exception is the time column: at takes its name
    // as a plain string, here the camelCase createdAt.
    type Line = Awaited<ReturnType<typeof allMemberTransfers>>[number]
    const columns: CsvColumn<Line>[] = [
      { header: '编号', cell: (row) => row.id },
      { header: '时间', cell: (row) => at('createdAt')(row) },
      { header: '账户', cell: (row) => row.balance_label },
      { header: '变动', cell: (row) => amountInUnit(row.amountCents, balanceUnits[row.balance]) },
      { header: '单位', cell: (row) => unitLabels[balanceUnits[row.balance]] },
      { header: '类别', cell: (row) => row.reason_label },
      { header: '关联', cell: (row) => referenceLabel(row.refType, row.refId) },
    ]
    // The member comes from the path and the rest of the filter from the query, so one member's
    // file never depends on a search text to pick the member.
    const rows = await allMemberTransfers(app.db, request.params.id, zoned(app, request.query))
    return send(reply, `member-${request.params.id}-transfers`, columns, rows)
  })

  app.get('/actions.csv', { schema: { querystring: Type.Object({ ...exportQuery, ...recordFilter }) } }, async (request, reply) => {
    const { at } = columnsIn(app.settings.consoleTimeZone)
    // The action, details and outcome are already in words when the rows arrive; only the door is
    // translated here. The value 'console', which act sets, becomes 后台, and any other value is
    // shown as 命令行.
    const columns: CsvColumn<Row>[] = [
      { header: '编号', cell: text('id') },
      { header: '时间', cell: at('created_at') },
      { header: '操作员', cell: text('operator') },
      { header: '操作', cell: text('action_label') },
      { header: '内容', cell: text('details') },
      { header: '结果', cell: text('outcome_label') },
      { header: '渠道', cell: (row) => (row.door === 'console' ? '后台' : '命令行') },
    ]
    return send(reply, 'operation-record', columns, await allActions(app.db, zoned(app, request.query)))
  })
}
