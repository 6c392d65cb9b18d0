/*
 * Prepares merchants, task pictures and time-bank tasks for tests, and moves a task on through the
 * same routes a client calls. Publishing returns the task id that the later steps take, each with
 * the Holder who performs it. Publishing throws when refused, while the steps hand back the raw
 * reply so a test can also expect a refusal.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TestEnv } from './support/forEachDatabase'
import { call, holder, type Holder } from './walletFixtures'

// Staff and time-bank fixtures: merchants, stored attachments and tasks at each step.

export const approvedMerchant = (env: TestEnv) => holder(env, {}, { role: '商家', check_status: 2 })

/** A picture as the upload service stores it, so a task may name it. */
export function storedPicture(env: TestEnv): string {
  // The folder is fixed and does not follow env.clock; the path returned below must name the same
  // one.
  const folder = join(env.settings.uploadDir, '2026', '06')
  mkdirSync(folder, { recursive: true })
  // 16 random bytes give 32 hex digits, so names need no shared counter.
  const name = `${randomBytes(16).toString('hex')}.png`
  writeFileSync(join(folder, name), Buffer.from('89504e470d0a1a0a', 'hex'))
  return `/uploads/2026/06/${name}`
}

/**
 * A picture is written on each call, even when fields brings its own pic.
 */
export const taskFields = (env: TestEnv, fields: Record<string, unknown> = {}) => ({
  title: '整理仓库',
  mobile: '13800000001',
  address: '仓库路1号',
  level: 7,
  price: 100,
  number: 3,
  description: '搬箱子',
  pic: storedPicture(env),
  ...fields,
})

export async function publish(env: TestEnv, publisher: Holder, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await call(env, publisher, 'demand/demand_add', taskFields(env, fields))
  // Stops at the setup step with the service's message, before a missing id can confuse a later
  // check.
  if (reply.code !== 200) throw new Error(`publish refused: ${reply.msg}`)
  return reply.listData.id
}

/**
 * The same status value means different steps on different routes: this call and take both send 2,
 * so the route tells them apart.
 */
export const pay = (env: TestEnv, who: Holder, id: number) => call(env, who, 'demand/order_edit_save', { id, status: 2 })
export const take = (env: TestEnv, who: Holder, id: number) => call(env, who, 'demand/demand_pay_save', { id, status: 2 })
export const confirm = (env: TestEnv, who: Holder, id: number) => call(env, who, 'demand/demand_complete_save', { id, status: 4 })
export const info = async (env: TestEnv, who: Holder, id: number) => (await call(env, who, 'demand/get_info', { id })).listData

export async function demandStatus(env: TestEnv, id: number): Promise<number> {
  const row = await env.db.selectFrom('demand').select('status').where('id', '=', id).executeTakeFirstOrThrow()
  return row.status
}
