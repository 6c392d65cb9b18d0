import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { actions } from '../../operator/actions'
import { readRunningValues } from '../../runningSettings/refresh'
import { runningSettingPage } from '../../runningSettings/runningSettings'
import { act } from './consoleAuth'

const nameParams = Type.Object({ name: Type.String({ title: '设置项', pattern: '^[A-Z0-9_]{1,64}$' }) })
const valueBody = Type.Object({ value: Type.String({ title: '设置值', maxLength: 30 }) })

/** The 运行设置 page: values in force, their defaults and ranges, and every change old → new. */
export const runningSettingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/settings', async () => runningSettingPage(app.db, app.settings.running))

  const setTo = async (request: FastifyRequest, name: string, value: string | null) => {
    const changed = await act(app, request, actions.setRunningSetting, name, value)
    // This process holds the change at once; the others within a few seconds.
    await readRunningValues(app.db, app.settings.running)
    return changed
  }
  app.post('/settings/:name', { schema: { params: nameParams, body: valueBody } }, async (request) =>
    setTo(request, request.params.name, request.body.value),
  )
  // Back to the environment's value.
  app.delete('/settings/:name', { schema: { params: nameParams } }, async (request) => setTo(request, request.params.name, null))
}
