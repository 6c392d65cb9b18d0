import { accountLabel, accountTypeLabels, balanceLabel, unitLabels } from '../../console/labels'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { moneyReport, moneyReportCsv, paymentExceptionList, rechargeList, withdrawalList } from '../../console/views/money'
import { refundPayment } from '../../payments/exceptions/refund'
import { checkBooks } from '../../ledger/trialBalance'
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
const rejectBody = Type.Object({ reason: Type.String({ title: '拒绝原因', minLength: 1, maxLength: 200 }) })
const reportQuery = Type.Object({ days })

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

  app.post('/withdrawals/bulk/reject', { schema: { body: bulkBody(rejectBody.properties) } }, async (request) =>
    eachItem(request, request.body.ids, '已驳回', (id) => act(app, request, actions.rejectWithdrawal, id, request.body.reason)),
  )

  app.get('/recharges', { schema: { querystring: rechargeQuery } }, async (request) => rechargeList(app.db, zoned(app, request.query)))

  app.get('/payment-exceptions', { schema: { querystring: exceptionQuery } }, async (request) =>
    paymentExceptionList(app.db, zoned(app, request.query)),
  )

  app.post('/payment-exceptions/:id/refund', { schema: { params: idParams } }, async (request) => {
    const deps = { db: app.db, refunds: app.payments.refunds, clock: app.clock, log: request.log }
    const msg = await refundPayment(deps, request.params.id, (id) => act(app, request, actions.refund, id))
    return { code: 200, msg }
  })

  app.get('/books', async () => {
    const report = await checkBooks(app.db)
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

  const report = (query: { days: number }) =>
    moneyReport(app.db, { now: app.clock(), timeZone: app.settings.consoleTimeZone, days: query.days })

  app.get('/reports/money', { schema: { querystring: reportQuery } }, async (request) => report(request.query))

  app.get('/reports/money.csv', { schema: { querystring: reportQuery } }, async (request, reply) => {
    const { days: shown, rows } = await report(request.query)
    reply.header('Content-Type', 'text/csv; charset=utf-8')
    reply.header('Content-Disposition', `attachment; filename="money-${shown[0]}-${shown[shown.length - 1]}.csv"`)
    return moneyReportCsv(rows)
  })
}
