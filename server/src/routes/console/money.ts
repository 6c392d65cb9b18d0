/*
 * Serves the console's money pages: withdrawals, recharges, payment exceptions, the books, and the
 * day reports with their CSV forms. Lists read through view functions, while paying, rejecting and
 * refunding go through act. The report routes all begin with reportDays, which turns the query
 * into a run of recent days and a from/to range; the money report uses the first and the income
 * report the second. Each CSV route calls the same report function as its JSON twin, so a change
 * to the figures shows in both.
 */
import { accountLabel, accountTypeLabels, balanceLabel, unitLabels } from '../../console/labels'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { paymentExceptionList, rechargeList, withdrawalList } from '../../console/views/money'
import { incomeCsvRows, incomeReport, incomeReportColumns, moneyReport, moneyReportColumns } from '../../console/views/reports'
import { lastDays } from '../../console/views/days'
import { dayRange } from '../../console/views/listQuery'
import { csvText, sendCsv } from '../../console/csv'
import { refundPayment } from '../../payments/exceptions/refund'
import { checkBooks } from '../../ledger/trialBalance'
import { refuse } from '../../http/reply'
import { formatDay } from '../../time/zonedDate'
import { actions } from '../../operator/actions'
import { act } from './consoleAuth'
import { days, idParams, listQuery } from './consoleSchemas'
import { bulkBody, eachItem } from './bulk'
import { zoned } from './consoleLists'
import { bookFilter, rechargeFilter, withdrawalFilter } from './listFilters'
import { bookTransferList } from '../../console/views/books'

const withdrawalQuery = Type.Object({ ...listQuery, ...withdrawalFilter })
const rechargeQuery = Type.Object({ ...listQuery, ...rechargeFilter })
const exceptionQuery = Type.Object({
  ...listQuery,
  state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('refunding'), Type.Literal('refunded')], { title: '状态' })),
})
/**
 * The reason is required here, 1 to 200 characters. The bulk route reuses these properties, so
 * both ways of rejecting keep the same limits.
 */
const rejectBody = Type.Object({ reason: Type.String({ title: '拒绝原因', minLength: 1, maxLength: 200 }) })
const reportQuery = Type.Object({ days })
const rangeQuery = Type.Object({ days, from: listQuery.from, to: listQuery.to })

export const moneyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/withdrawals', { schema: { querystring: withdrawalQuery } }, async (request) =>
    withdrawalList(app.db, zoned(app, request.query)),
  )

  app.post('/withdrawals/:id/pay', { schema: { params: idParams } }, async (request) =>
    act(app, request, actions.payWithdrawal, request.params.id),
  )

  app.post('/withdrawals/:id/reject', { schema: { params: idParams, body: rejectBody } }, async (request) =>
    act(app, request, actions.rejectWithdrawal, request.params.id, request.body.reason),
  )

  app.post('/withdrawals/bulk/pay', { schema: { body: bulkBody({}) } }, async (request) =>
    eachItem(request, request.body.ids, '已打款', (id) => act(app, request, actions.payWithdrawal, id)),
  )

  // One reason serves the whole batch: each id is rejected with the same text.
  app.post('/withdrawals/bulk/reject', { schema: { body: bulkBody(rejectBody.properties) } }, async (request) =>
    eachItem(request, request.body.ids, '已驳回', (id) => act(app, request, actions.rejectWithdrawal, id, request.body.reason)),
  )

  app.get('/recharges', { schema: { querystring: rechargeQuery } }, async (request) => rechargeList(app.db, zoned(app, request.query)))

  app.get('/payment-exceptions', { schema: { querystring: exceptionQuery } }, async (request) =>
    paymentExceptionList(app.db, zoned(app, request.query)),
  )

  app.post('/payment-exceptions/:id/refund', { schema: { params: idParams } }, async (request) => {
    const deps = { db: app.db, refunds: app.payments.refunds, clock: app.clock, log: request.log }
    // refundPayment gets the action as a callback and chooses when to run it and with which id.
    // Going through act inside the callback ties the refund to this request and its operator, as
    // with the other changes.
    const msg = await refundPayment(deps, request.params.id, (id) => act(app, request, actions.refund, id))
    return { code: 200, msg }
  })

  app.get('/books', async () => {
    const report = await checkBooks(app.db)
    // Labels are added to copies of the rows beside the codes they explain, so the client can show
    // words and still work with the plain account, balance and unit codes.
    return {
      ...report,
      systemAccounts: report.systemAccounts.map((account) => ({
        ...account,
        label: accountLabel(account.code, account.type),
        type_label: accountTypeLabels[account.type],
        unit_label: unitLabels[account.unit],
      })),
      memberTotals: report.memberTotals.map((total) => ({
        ...total,
        balance_label: balanceLabel(total.balance),
        unit_label: unitLabels[total.unit],
      })),
      unitLabels,
    }
  })

  app.get('/books/transfers', { schema: { querystring: Type.Object({ ...listQuery, ...bookFilter }) } }, async (request) =>
    bookTransferList(app.db, zoned(app, request.query)),
  )

  // The last `days` days, or the days from `from` to `to` (both inclusive) when given.
  const reportDays = (query: { days: number; from?: string; to?: string }) => {
    const timeZone = app.settings.consoleTimeZone
    // Worked out even when both ends are given, because it fills in whichever end is absent and
    // the money report uses it by itself.
    const recent = lastDays(app.clock(), timeZone, query.days)
    const chosen = dayRange({ from: query.from, to: query.to, timeZone })
    // Each end falls back separately. With days = 7 and only `from` given, the range starts at
    // that day and stops at the end of the last recent window; with only `to` given, it starts
    // with the first of the 7 days. The end is exclusive, being the moment just after the last
    // day.
    const range = { from: chosen.from ?? recent.from, to: chosen.to ?? recent.windows[recent.windows.length - 1].end }
    // Checked after the fallbacks, since a single given end can also cross the other: a `from`
    // beyond the last recent window with no `to` is refused here. Equal ends would be an empty
    // range and are refused too.
    if (range.from >= range.to) throw refuse('开始日期不能晚于结束日期')
    // One is taken off the exclusive end to land inside the last day: a range that stops at the
    // midnight after the 7th shows the 7th, not the 8th.
    const shown = `${formatDay(range.from, timeZone)}-${formatDay(range.to - 1, timeZone)}`
    return { recent, range, shown }
  }

  app.get('/reports/money', { schema: { querystring: reportQuery } }, async (request) => {
    // reportQuery has no `from` or `to`, so the range is just the recent days and can be left
    // aside.
    const { recent } = reportDays(request.query)
    return { days: recent.days, rows: await moneyReport(app.db, recent.windows) }
  })

  app.get('/reports/money.csv', { schema: { querystring: reportQuery } }, async (request, reply) => {
    const { recent } = reportDays(request.query)
    const rows = await moneyReport(app.db, recent.windows)
    // The label runs from the first day to the last, so a report of a single day names that day
    // twice.
    return sendCsv(reply, 'money', `${recent.days[0]}-${recent.days[recent.days.length - 1]}`, csvText(moneyReportColumns, rows))
  })

  app.get('/reports/income', { schema: { querystring: rangeQuery } }, async (request) => {
    const { range } = reportDays(request.query)
    // The range goes back with the figures, so the client learns which ends were used when it sent
    // none. Its `to` is the exclusive end.
    return { ...range, ...(await incomeReport(app.db, range)) }
  })

  app.get('/reports/income.csv', { schema: { querystring: rangeQuery } }, async (request, reply) => {
    const { range, shown } = reportDays(request.query)
    const report = await incomeReport(app.db, range)
    return sendCsv(reply, 'income', shown, csvText(incomeReportColumns, incomeCsvRows(report)))
  })
}
