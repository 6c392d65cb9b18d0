import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, loginByApi } from '../support/api'
import { addConsoleOperator } from '../support/consoleSupport'
import { operator } from '../support/operator'
import { startService, type RunningService } from '../support/server'

// A setting changed in running, in one service process's console, holds in another process on the
// same database within seconds, and so does one changed by the operator command: no restart.

let first: RunningService
let second: RunningService

beforeAll(async () => {
  first = await startService()
  second = await startService({}, { dataDir: first.dataDir })
})

afterAll(async () => {
  await second?.stop()
  await first?.stop()
})

async function consoleCookie(service: RunningService): Promise<string> {
  const chief = await addConsoleOperator(service, 'admin')
  const login = await fetch(`${service.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: chief.name, password: chief.password }),
  })
  expect(login.status).toBe(200)
  return String(login.headers.get('set-cookie')).split(';')[0]
}

describe('a running setting across service processes', () => {
  it('holds in the other process once changed in the console, and again once changed by the command', async () => {
    const cookie = await consoleCookie(first)
    const token = await loginByApi(second, '13800000001')
    const recharge = (money: string) => callApi(second, 'member_recharge_order/postAdd', { wallet_field: 'income', money }, token)
    expect((await recharge('600')).code).toBe(200)

    const changed = await fetch(`${first.url}/admin/api/settings/RECHARGE_MAX_AMOUNT`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ value: '500' }),
    })
    expect(await changed.json()).toMatchObject({ label: '单笔充值上限', new_text: '500.00 元' })
    // The other process looks again within seconds; until then it may still take the old cap.
    await expect.poll(async () => (await recharge('600')).msg, { timeout: 10_000, interval: 200 }).toBe('单笔充值不能超过500.00元')
    expect((await recharge('400')).code).toBe(200)

    expect(await operator(second, 'set-running-setting', 'RECHARGE_MAX_AMOUNT', 'default')).toContain('500.00 元 → 50000.00 元')
    await expect.poll(async () => (await recharge('600')).code, { timeout: 10_000, interval: 200 }).toBe(200)
  })
})
