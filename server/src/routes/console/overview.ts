/*
 * Answers the console's dashboard, its queue counts, the list of recorded actions and the labels
 * for them, all by reading and without a change to anything.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actionLabels } from '../../console/actionLabels'
import { actionRecord } from '../../console/views/actions'
import { dailySeries, waitingQueues } from '../../console/views/dashboard'
import { zoned } from './consoleLists'
import { days, listQuery } from './consoleSchemas'
import { recordFilter } from './listFilters'

const actionQuery = Type.Object({ ...listQuery, ...recordFilter })

export const overviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dashboard', { schema: { querystring: Type.Object({ days }) } }, async (request) => {
    // Neither read needs the other's result, so they run side by side; if one fails, the whole
    // request fails.
    const [queues, series] = await Promise.all([
      waitingQueues(app.db),
      dailySeries(app.db, { now: app.clock(), timeZone: app.settings.consoleTimeZone, days: request.query.days }),
    ])
    // waiting repeats the counts as an object by key: queues with keys a and b and counts 2 and 0
    // give { a: 2, b: 0 }.
    return { waiting: Object.fromEntries(queues.map((queue) => [queue.key, queue.count])), queues, series }
  })
  // The same counts alone, for the menu's badges.
  app.get('/dashboard/queues', async () => ({ queues: await waitingQueues(app.db) }))
  app.get('/actions', { schema: { querystring: actionQuery } }, async (request) => actionRecord(app.db, zoned(app, request.query)))
  // The record's filter picks an action by its words.
  app.get('/action-labels', async () => actionLabels)
}
