import type { FastifyInstance, FastifyPluginAsync, RouteHandlerMethod, RouteOptions, preValidationHookHandler } from 'fastify'
import { operations, type OperationSpec } from '@kelvora/operations'
import { memberRole } from '../members/memberStatus'
import { staffType } from '../staff/roster'

// Operations that no screen calls and that stand for another operation of the table. Each alias
// is the route of the operation it stands for under a second address: the same schema, session
// check, hooks, handler and reply, run once for the client's own request. A GET alias reads its
// query as the target reads its body; `fixed` fields are set by the alias and cannot be changed by
// the caller.

export type Alias = { name: string; target: string; fixed?: Record<string, string> }

export const aliases: ReadonlyArray<Alias> = [
  // The personal registration form only: the merchant application has its own operations.
  { name: 'user_register', target: 'member_add', fixed: { role: memberRole } },
  { name: 'user_profile_post', target: 'member_info_save' },
  { name: 'user_changePwd', target: 'member_changePwd' },
  { name: 'company_add', target: 'merchant_add' },
  { name: 'get_company_info', target: 'get_merchant_info' },
  { name: 'money_list', target: 'member_log_list' },
  { name: 'money_slist', target: 'caiwu_list', fixed: { caiwu_xitong: 'money' } },
  { name: 'order_list', target: 'get_product_order_list' },
  { name: 'staff_list', target: 'relation_list', fixed: { relation_type: staffType } },
  { name: 'staff_add', target: 'relation_add', fixed: { relation_type: staffType } },
  { name: 'staff_edit', target: 'relation_info' },
  { name: 'staff_edit_post', target: 'relation_add', fixed: { relation_type: staffType } },
]

function operationNamed(name: string): OperationSpec {
  const operation = operations.find((candidate) => candidate.name === name)
  if (!operation) throw new Error(`no operation ${name} in the table`)
  return operation
}

/** The options of every route registered in a scope, by method and full address, for the aliases to reuse. */
export type RouteBook = { find(method: string, url: string): RouteOptions | undefined }

export function keepRouteBook(scope: FastifyInstance): RouteBook {
  const routes = new Map<string, RouteOptions>()
  scope.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.set(`${method} ${route.url}`, route)
  })
  return { find: (method, url) => routes.get(`${method} ${url}`) }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : ([hooks].flat() as T[]))

export function aliasRoutes(prefix: string, book: RouteBook, list: ReadonlyArray<Alias> = aliases): FastifyPluginAsync {
  return async (app) => {
    for (const alias of list) {
      const from = operationNamed(alias.name)
      const to = operationNamed(alias.target)
      const target = book.find(to.method, `${prefix}/${to.path}`)
      if (!target) throw new Error(`alias ${alias.name}: no route for ${to.method} ${prefix}/${to.path}`)
      const queryAsBody = from.method === 'GET' && to.method !== 'GET'
      const { body, ...schema } = (target.schema ?? {}) as Record<string, unknown>
      const fixed = alias.fixed
      // Before validation, so that the fixed fields are checked like sent ones; a body that is not
      // an object stays as it came, for the schema to refuse.
      const setFixed: preValidationHookHandler = (request, _reply, done) => {
        if (fixed) {
          if (queryAsBody) request.query = { ...(request.query as object), ...fixed }
          else if (isPlainObject(request.body)) request.body = { ...request.body, ...fixed }
        }
        done()
      }
      const handler = target.handler as RouteHandlerMethod
      app.route({
        method: from.method,
        url: `/${from.path}`,
        config: target.config,
        schema: queryAsBody ? { ...schema, ...(body ? { querystring: body } : {}) } : target.schema,
        onRequest: target.onRequest,
        preParsing: target.preParsing,
        preValidation: [setFixed, ...asList(target.preValidation)],
        preHandler: target.preHandler,
        preSerialization: target.preSerialization,
        onSend: target.onSend,
        onResponse: target.onResponse,
        handler: queryAsBody
          ? function (this: FastifyInstance, request, reply) {
              request.body = request.query
              return handler.call(this, request, reply)
            }
          : handler,
      })
    }
  }
}
