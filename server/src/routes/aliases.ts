import type { FastifyPluginAsync } from 'fastify'
import { operations, type OperationSpec } from '@kelvora/operations'
import { memberRole } from '../members/memberStatus'
import { staffType } from '../staff/roster'

// Operations that no screen calls and that stand for another operation of the table. Each is
// answered by that operation's own route (its schema, session check, rules and reply), reached
// through the server itself, so that nothing of it is written twice. A GET alias sends its query
// as the body; `fixed` fields are set by the alias and cannot be changed by the caller.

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

export function aliasRoutes(prefix: string, list: ReadonlyArray<Alias> = aliases): FastifyPluginAsync {
  return async (app) => {
    for (const alias of list) {
      const from = operationNamed(alias.name)
      const to = operationNamed(alias.target)
      app.route({
        method: from.method,
        url: `/${from.path}`,
        handler: async (request, reply) => {
          const sent = from.method === 'GET' ? request.query : (request.body ?? {})
          // A body that is not an object goes on as it came, for the target's schema to refuse.
          const params = sent && typeof sent === 'object' && !Array.isArray(sent) ? { ...sent, ...alias.fixed } : sent
          const token = request.headers.token
          const answer = await app.inject({
            method: to.method,
            url: `${prefix}/${to.path}`,
            headers: { ...(typeof token === 'string' ? { token } : {}), ...(to.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
            ...(to.method === 'GET' ? { query: params as Record<string, string> } : { payload: JSON.stringify(params) }),
          })
          return reply
            .code(answer.statusCode)
            .type(String(answer.headers['content-type'] ?? 'application/json; charset=utf-8'))
            .send(answer.body)
        },
      })
    }
  }
}
