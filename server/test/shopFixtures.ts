import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'
import { accounts } from '../src/ledger/accounts'
import { setGoodBlocked } from '../src/shop/goods'
import { reviewShop } from '../src/shop/shops'
import { get, post } from './support/fixtures'
import type { TestEnv } from './support/forEachDatabase'
import type { Actor } from './mallFixtures'
import { moveBalanceAlone } from './support/books'

// Legacy-store fixtures: stored pictures, shops in each review state, goods.

let serial = 0

/** A picture stored in the upload folder, as the upload would have left it; its path. */
export function storedPicture(env: TestEnv): string {
  // Counting up before the name is built gives each call in this module its own file; the process
  // id keeps separate processes apart. In process 4120 the first two names are picture-4120-1.png
  // and picture-4120-2.png.
  serial += 1
  mkdirSync(join(env.settings.uploadDir, 'shop-test'), { recursive: true })
  const name = `picture-${process.pid}-${serial}.png`
  writeFileSync(join(env.settings.uploadDir, 'shop-test', name), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  return `/uploads/shop-test/${name}`
}

/**
 * The overrides are spread last and win, but the three pictures are written to disk even when
 * fields replaces cards or images.
 */
export const shopForm = (env: TestEnv, fields: Record<string, unknown> = {}) => ({
  name: '老街茶铺',
  cards: [storedPicture(env)],
  images: [storedPicture(env), storedPicture(env)],
  ...fields,
})

export const goodForm = (env: TestEnv, fields: Record<string, unknown> = {}) => ({
  id: '',
  title: '手工香皂',
  price: '10',
  images: [storedPicture(env)],
  describe: '天然',
  content: '<p>好用</p>',
  status: 1,
  weigh: '',
  ...fields,
})

export async function shopInfo(env: TestEnv, owner: Actor) {
  const reply = await get(env, '/api/Shop/info', owner.token)
  expect(reply).toMatchObject({ code: 200 })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads whatever the service replied; its expectations are the check
  return reply.data as { row: Record<string, any>; title: string }
}

/** Opens a shop for the owner and has the operator review it; the shop's id. */
export async function openShop(env: TestEnv, owner: Actor, decision: 'approve' | 'refuse' | 'none' = 'approve'): Promise<number> {
  expect(await post(env, '/api/Shop/info', shopForm(env), owner.token)).toMatchObject({ code: 200 })
  // The post is checked only for its code, so the shop id is read back through the info route.
  const { row } = await shopInfo(env, owner)
  if (decision !== 'none') await reviewShop(env.db, row.id, decision, 'tester', env.clock())
  return row.id
}

export async function addGood(env: TestEnv, owner: Actor, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await post(env, '/api/Shop/addGoods', goodForm(env, fields), owner.token)
  expect(reply).toMatchObject({ code: 200 })
  return reply.data.id
}

export async function block(env: TestEnv, goodId: number, blocked = true): Promise<void> {
  await env.db.transaction().execute((trx) => setGoodBlocked(trx, goodId, blocked, env.clock()))
}

export async function income(env: TestEnv, memberId: number): Promise<number> {
  // Reads the stored cents directly and throws when the member has no row, so a wrong id cannot
  // pass for a zero balance.
  const row = await env.db.selectFrom('member').select('income_cents').where('id', '=', memberId).executeTakeFirstOrThrow()
  return row.income_cents
}

/** Main balance for a test member, booked like any other move. */
export async function fund(env: TestEnv, memberId: number, amountCents: number): Promise<void> {
  await moveBalanceAlone(env.db, {
    memberId,
    balance: 'income',
    amountCents,
    counter: accounts.operatorGrants('yuan'),
    reason: 'operator_adjustment',
    refType: 'test',
    refId: memberId,
    key: `test_fund:${memberId}`,
  })
}
