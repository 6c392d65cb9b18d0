/*
 * Shows the console the stuck tasks and settles one of them for its taker or its publisher.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { stuckTasks } from '../../console/views/tasks'
import { actions } from '../../operator/actions'
import { act } from './consoleAuth'
import { idParams, listQuery } from './consoleSchemas'
import { zoned } from './consoleLists'

const settleBody = Type.Object({ to: Type.Union([Type.Literal('taker'), Type.Literal('publisher')], { title: '结算对象' }) })

export const taskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/tasks', { schema: { querystring: Type.Object(listQuery) } }, async (request) => stuckTasks(app.db, zoned(app, request.query)))
  // The schema admits only the two literals for `to`, so a request naming any other side fails
  // validation before act is called.
  app.post('/tasks/:id/settle', { schema: { params: idParams, body: settleBody } }, async (request) => {
    const task = await act(app, request, actions.settleTask, request.params.id, request.body.to)
    // Only id and status leave the handler, whatever else the returned task holds.
    return { id: task.id, status: task.status }
  })
}
