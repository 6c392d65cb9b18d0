import { operations } from '@kelvora/operations'
import { describe, expect, it } from 'vitest'
import { forEachDatabase } from './support/forEachDatabase'

// Operations of the shared table that no family serves yet; they are answered "暂未开放". Building
// one means taking it off this list, and the test fails until that is done.
const pending = new Set<string>([
  'company_add',
  'get_company_info', 'get_merchant_info', 'income_pay', 'merchant_add', 'miniLogin',
  'money_list', 'money_slist', 'order_create', 'order_list',
  'shop_gdetail', 'shop_goods', 'shop_goods_add', 'shop_info', 'shop_info_post',
  'shop_list', 'shop_sgoods', 'staff_add', 'staff_edit', 'staff_edit_post', 'staff_list', 'testLogin',
  'user_changePwd', 'user_profile_post', 'user_register',
])

describe('the shared operation table', () => {
  it('names each operation once and each method and path once', () => {
    expect(new Set(operations.map((operation) => operation.name)).size).toBe(operations.length)
    expect(new Set(operations.map((operation) => `${operation.method} ${operation.path}`)).size).toBe(operations.length)
  })

  it('lists as pending only operations of the table', () => {
    const names = new Set<string>(operations.map((operation) => operation.name))
    expect([...pending].filter((name) => !names.has(name))).toEqual([])
  })
})

forEachDatabase('operation routes', (env) => {
  it('serves every operation of the table at its method and path, by a family unless it is listed as pending', () => {
    for (const operation of operations) {
      expect(env.app.hasRoute({ method: operation.method, url: `/api/${operation.path}` }), operation.name).toBe(true)
    }
    expect([...env.app.pendingOperations].sort()).toEqual([...pending].sort())
  })

  it('answers each pending operation with 400 "暂未开放"', async () => {
    for (const name of pending) {
      const operation = operations.find((candidate) => candidate.name === name)!
      const reply = await env.app.inject({ method: operation.method, url: `/api/${operation.path}`, ...(operation.method === 'POST' ? { payload: {} } : {}) })
      expect(reply.statusCode, name).toBe(200)
      expect(reply.json(), name).toEqual({ code: 400, msg: '暂未开放' })
    }
  })
})
