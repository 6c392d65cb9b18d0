/*
 * Lists operator accounts and roles, creates accounts, and changes an account's role, password or
 * state. Routes on an existing account take its id, get the name from operatorName and hand that
 * name to the action through act. Replies on a single account are built with accountSummary, and
 * the password is added beside it only after creation or a reset.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { accountSummary, operatorList, operatorName } from '../../console/operatorAccounts'
import { operatorRoles, permissionLabels, roles } from '../../console/permissions'
import type { OperatorRole } from '../../db/schema/operator'
import { actions } from '../../operator/actions'
import { act } from './consoleAuth'
import { idParams } from './consoleSchemas'

// Checked by the service, whose refusal names the roles there are.
const role = Type.String({ title: '角色', maxLength: 20 })
const createBody = Type.Object({ name: Type.String({ title: '账号', minLength: 1, maxLength: 64 }), role })
const roleBody = Type.Object({ role })
const stateParams = Type.Object({
  id: idParams.properties.id,
  state: Type.Union([Type.Literal('disable'), Type.Literal('enable')], { title: '操作' }),
})

/** The operators page: accounts, their roles and states, one-time passwords shown once in the reply. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/operators', async () => operatorList(app.db))

  // Built from the role tables in memory with no database read, in the order of operatorRoles,
  // with each permission turned into its label.
  app.get('/operators/roles', async () =>
    operatorRoles.map((name) => ({
      role: name,
      label: roles[name].label,
      permissions: roles[name].permissions.map((permission) => permissionLabels[permission]),
    })),
  )

  app.post('/operators', { schema: { body: createBody } }, async (request) => {
    // The cast checks nothing at run time: any text of up to 20 characters passes the schema and
    // reaches the action typed as an OperatorRole.
    const { account, password } = await act(app, request, actions.createOperator, request.body.name, request.body.role as OperatorRole)
    return { ...accountSummary(account), password }
  })

  app.post('/operators/:id/role', { schema: { params: idParams, body: roleBody } }, async (request) => {
    const name = await operatorName(app.db, request.params.id)
    return accountSummary(await act(app, request, actions.setOperatorRole, name, request.body.role as OperatorRole))
  })

  app.post('/operators/:id/password', { schema: { params: idParams } }, async (request) => {
    const name = await operatorName(app.db, request.params.id)
    const { account, password } = await act(app, request, actions.resetOperatorPassword, name)
    return { ...accountSummary(account), password }
  })

  // The fixed segments role and password win over :state in Fastify's router, so those routes keep
  // their own requests. Any other word than disable or enable fails the params schema, which lets
  // the handler treat whatever isn't disable as enable.
  app.post('/operators/:id/:state', { schema: { params: stateParams } }, async (request) => {
    const name = await operatorName(app.db, request.params.id)
    const action = request.params.state === 'disable' ? actions.disableOperator : actions.enableOperator
    return accountSummary(await act(app, request, action, name))
  })
}
