import { operations, type OperationSpec } from '@kelvora/operations'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { createDatabase } from '../src/db/index'
import { badKeyMessage, mismatchMessage, replayedHeader, requestHash } from '../src/http/idempotency'
import { pruneKeys } from '../src/http/requestKeyStore'
import { checkBooks } from '../src/ledger/trialBalance'
import { repeatedRequestMessage } from '../src/ledger/moveKeys'
import { requestWithdrawal } from '../src/wallet/withdrawal'
import { memberLedger } from './support/books'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { balance, holder, ledgerMismatches, verifiedHolder, type Holder } from './walletFixtures'

type App = TestEnv['app']

async function send(app: App, who: Holder, path: string, body: object, key?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: body,
    headers: { token: who.token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
  })
  expect(reply.statusCode).toBe(200)
  return { body: reply.json(), replayed: reply.headers[replayedHeader] === 'true' }
}

let serial = 0
const freshKey = () => `key-${process.pid}-${(serial += 1)}-${Math.random().toString(36).slice(2)}`

async function withdrawals(env: TestEnv, who: Holder) {
  return env.db.selectFrom('withdrawal').select(['id', 'amount_cents']).where('member_id', '=', who.member.id).execute()
}

async function booksBalance(env: TestEnv, who: Holder) {
  expect(await ledgerMismatches(env, who.member.id)).toEqual([])
  expect((await checkBooks(env.db)).problems).toEqual([])
}

const withdrawal = { tixian_money: '10' }

/** A second service on the same database, with its own connections: what another process sees. */
async function secondService(env: TestEnv): Promise<{ app: App; close: () => Promise<void> }> {
  const searchPath =
    env.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(env.db)).rows[0].schema
      : undefined
  const db = createDatabase(env.settings, searchPath ? { searchPath } : {})
  const app = await buildApp({ settings: env.settings, db, clock: env.clock, logger: false })
  await app.ready()
  return {
    app,
    close: async () => {
      await app.close()
      await db.destroy()
    },
  }
}

forEachDatabase('one move per Idempotency-Key', (env) => {
  describe('identical requests at once', () => {
    it.each([2, 3])('%i withdrawals with one key move the amount once, and every one gets the same answer', async (count) => {
      const who = await verifiedHolder(env, { income: 10_000 })
      const key = freshKey()
      const replies = await Promise.all(Array.from({ length: count }, () => send(env.app, who, 'withdrawal/post', withdrawal, key)))
      expect(replies.map((reply) => reply.body)).toEqual(Array(count).fill({ code: 200, msg: '提现申请已提交，请等待审核打款' }))
      expect(replies.filter((reply) => reply.replayed)).toHaveLength(count - 1)
      expect(await balance(env, who.member.id, 'income')).toBe(9_000)
      expect(await withdrawals(env, who)).toHaveLength(1)
      await booksBalance(env, who)
    })

    // Two SQLite connections in one process would wait on each other's lock synchronously; the
    // browser tests run separate processes on SQLite.
    it.runIf(env.dialect === 'postgres')(
      'three transfers to another member, spread over two services on one database, move once',
      async () => {
        const [from, to] = [await holder(env, { money_goods: 5_000 }), await holder(env)]
        const other = await secondService(env)
        try {
          const key = freshKey()
          const body = { tixian_time: '20', mobile: to.member.mobile }
          const replies = await Promise.all(
            [env.app, other.app, env.app].map((app) => send(app, from, 'caiwu/transform_goods_goods', body, key)),
          )
          expect(new Set(replies.map((reply) => JSON.stringify(reply.body)))).toEqual(
            new Set([JSON.stringify({ code: 200, msg: '转账成功' })]),
          )
          expect(await balance(env, from.member.id, 'money_goods')).toBe(3_000)
          expect(await balance(env, to.member.id, 'money_goods')).toBe(2_000)
          // A repeat sent later to the other service is answered from the stored reply too.
          expect(await send(other.app, from, 'caiwu/transform_goods_goods', body, key)).toEqual({
            body: { code: 200, msg: '转账成功' },
            replayed: true,
          })
          expect(await balance(env, from.member.id, 'money_goods')).toBe(3_000)
          await booksBalance(env, from)
        } finally {
          await other.close()
        }
      },
    )
  })

  describe('a repeat later', () => {
    it('moves nothing and gets the first answer, data and all; a new key moves again', async () => {
      const who = await holder(env, { money_time: 10_000 })
      const key = freshKey()
      const first = await send(env.app, who, 'caiwu/transform_time_goods', { tixian_time: '20' }, key)
      expect(first).toEqual({ body: { code: 200, msg: '转换成功' }, replayed: false })
      env.clock.advance(23 * 3_600_000)
      expect(await send(env.app, who, 'caiwu/transform_time_goods', { tixian_time: '20' }, key)).toEqual({
        body: first.body,
        replayed: true,
      })
      expect(await balance(env, who.member.id, 'money_time')).toBe(8_000)
      expect(await send(env.app, who, 'caiwu/transform_time_goods', { tixian_time: '20' }, freshKey())).toEqual({
        body: first.body,
        replayed: false,
      })
      expect(await balance(env, who.member.id, 'money_time')).toBe(6_000)
      expect(await balance(env, who.member.id, 'money_goods')).toBe(2_000)
      await booksBalance(env, who)
    })

    it('answers a sign-in repeated with its key as the first one was, not as a second sign-in of the day', async () => {
      const who = await holder(env)
      const key = freshKey()
      const first = await send(env.app, who, 'sign/data_add', {}, key)
      expect(first.body).toMatchObject({ code: 200 })
      expect((await send(env.app, who, 'sign/data_add', {}, key)).body).toEqual(first.body)
      expect((await send(env.app, who, 'sign/data_add', {}, freshKey())).body).toEqual({ code: 400, msg: '今日已签到' })
    })

    it('keeps each member’s keys apart: the same key from two members is two moves', async () => {
      const [a, b] = [await verifiedHolder(env, { income: 5_000 }), await verifiedHolder(env, { income: 5_000 })]
      const key = freshKey()
      for (const who of [a, b]) expect(await send(env.app, who, 'withdrawal/post', withdrawal, key)).toMatchObject({ replayed: false })
      expect([await balance(env, a.member.id, 'income'), await balance(env, b.member.id, 'income')]).toEqual([4_000, 4_000])
    })
  })

  describe('what is refused', () => {
    it('answers the same key with other content "请求重复，内容不一致" and moves nothing', async () => {
      const who = await verifiedHolder(env, { income: 10_000 })
      const key = freshKey()
      await send(env.app, who, 'withdrawal/post', withdrawal, key)
      expect((await send(env.app, who, 'withdrawal/post', { tixian_money: '11' }, key)).body).toEqual({ code: 400, msg: mismatchMessage })
      expect((await send(env.app, who, 'caiwu/goods_money_tixain', { money: '10' }, key)).body).toEqual({ code: 400, msg: mismatchMessage })
      expect(await balance(env, who.member.id, 'income')).toBe(9_000)
      expect(await withdrawals(env, who)).toHaveLength(1)
    })

    it('keeps no refusal: the member corrects the form, or tops up, and the same key goes through', async () => {
      const who = await verifiedHolder(env, { income: 1_500 })
      const key = freshKey()
      expect((await send(env.app, who, 'withdrawal/post', { tixian_money: '20' }, key)).body).toEqual({
        code: 400,
        msg: '不能大于可提现额度',
      })
      expect((await send(env.app, who, 'withdrawal/post', { tixian_money: '20' }, key)).body).toEqual({
        code: 400,
        msg: '不能大于可提现额度',
      })
      expect(await send(env.app, who, 'withdrawal/post', { tixian_money: '15' }, key)).toEqual({
        body: { code: 200, msg: '提现申请已提交，请等待审核打款' },
        replayed: false,
      })
      expect(await balance(env, who.member.id, 'income')).toBe(0)
      // Refused by the body's schema before the gate: nothing was claimed either.
      const schemaKey = freshKey()
      expect((await send(env.app, who, 'withdrawal/post', {}, schemaKey)).body).toEqual({ code: 400, msg: '提现金额不能为空' })
      expect(await env.db.selectFrom('request_key').select('key').where('key', '=', schemaKey).execute()).toEqual([])
    })

    it.each([
      ['empty', ''],
      ['with a space', 'a b'],
      ['too long', 'k'.repeat(256)],
      ['not ASCII', 'caf\u00e9'],
    ])('refuses a key that is %s and moves nothing', async (_case, key) => {
      const who = await verifiedHolder(env, { income: 5_000 })
      const reply = await env.app.inject({
        method: 'POST',
        url: '/api/withdrawal/post',
        payload: withdrawal,
        headers: { token: who.token, 'idempotency-key': key },
      })
      expect(reply.json()).toEqual({ code: 400, msg: badKeyMessage })
      expect(await balance(env, who.member.id, 'income')).toBe(5_000)
    })

    it('takes over a claim that a lost process left running', async () => {
      const who = await verifiedHolder(env, { income: 5_000 })
      const key = freshKey()
      // A claim as a process leaves it that died in the middle of the request.
      const hash = requestHash({ method: 'POST', url: '/api/withdrawal/post', query: {}, body: withdrawal })
      await env.db
        .insertInto('request_key')
        .values({ member_id: who.member.id, key, request_hash: hash, claim: 'lost', reply: null, created_at: env.clock() - 121_000 })
        .execute()
      expect(await send(env.app, who, 'withdrawal/post', withdrawal, key)).toEqual({
        body: { code: 200, msg: '提现申请已提交，请等待审核打款' },
        replayed: false,
      })
      expect(await balance(env, who.member.id, 'income')).toBe(4_000)
    })
  })

  describe('the books', () => {
    it('key a move by the member and the request key, so that a repeat that got past the gate books nothing', async () => {
      const who = await verifiedHolder(env, { income: 5_000 })
      const key = freshKey()
      await send(env.app, who, 'withdrawal/post', withdrawal, key)
      const [move] = (await memberLedger(env.db, who.member.id)).filter((row) => row.reason === 'withdrawal')
      expect(move.key).toBe(`withdrawal:request:${who.member.id}:${key}`)
      const rules = { minCents: env.settings.wallet.withdrawalMinCents, feeBasisPoints: 0, now: env.clock(), requestKey: key }
      await expect(requestWithdrawal(env.db, who.member, '10', rules)).rejects.toThrow(repeatedRequestMessage)
      expect(await balance(env, who.member.id, 'income')).toBe(4_000)
      expect(await withdrawals(env, who)).toHaveLength(1)
      await booksBalance(env, who)
    })

    it.each<[string, object, Partial<Record<'income' | 'money_time' | 'money_goods' | 'money_goods_gray', number>>]>([
      ['caiwu/time_tixain', { tixian_time: '10' }, { money_time: 10_000 }],
      ['caiwu/goods_money_tixain', { money: '100' }, { money_goods: 20_000 }],
      ['caiwu/transform_time_goods', { tixian_time: '10' }, { money_time: 10_000 }],
      ['caiwu/goods_transform', { money: '10' }, { money_goods_gray: 5_000 }],
    ])('key every leg of %s by the request', async (path, body, opening) => {
      const who = await verifiedHolder(env, opening)
      const key = freshKey()
      expect((await send(env.app, who, path, body, key)).body).toMatchObject({ code: 200 })
      const moved = (await memberLedger(env.db, who.member.id)).filter((row) => row.reason !== 'demo_seed')
      expect(moved.length).toBeGreaterThan(0)
      for (const row of moved) expect(row.key).toContain(`:request:${who.member.id}:${key}`)
      await booksBalance(env, who)
    })

    it('key a move without a request key by its record, as before', async () => {
      const who = await verifiedHolder(env, { income: 5_000 })
      await send(env.app, who, 'withdrawal/post', withdrawal)
      await send(env.app, who, 'withdrawal/post', withdrawal)
      const keys = (await memberLedger(env.db, who.member.id)).filter((row) => row.reason === 'withdrawal').map((row) => row.key)
      const ids = (await withdrawals(env, who)).map((row) => `withdrawal:${row.id}`)
      expect(keys.sort()).toEqual(ids.sort())
    })
  })

  it('keeps keys for the hours set (at least 24), then prunes them by age', async () => {
    const who = await holder(env)
    const key = freshKey()
    await send(env.app, who, 'sign/data_add', {}, key)
    const stored = () => env.db.selectFrom('request_key').select('key').where('member_id', '=', who.member.id).execute()
    expect(env.settings.requestKeyKeep_ms).toBe(24 * 3_600_000)
    await pruneKeys(env.db, env.clock() - env.settings.requestKeyKeep_ms)
    expect(await stored()).toHaveLength(1)
    await pruneKeys(env.db, env.clock() + 1)
    expect(await stored()).toEqual([])
  })

  describe('the operations it guards', () => {
    const table: readonly OperationSpec[] = operations
    const guarded = table.filter((operation) => operation.idempotent)

    it.each(guarded.map((operation) => [operation.name, operation] as const))('%s checks the key', async (_name, operation) => {
      const who = await holder(env)
      const reply = await env.app.inject({
        method: operation.method,
        url: `/api/${operation.path}`,
        payload: {},
        headers: { token: who.token, 'idempotency-key': 'a b' },
      })
      expect(reply.json()).toEqual({ code: 400, msg: badKeyMessage })
    })

    it.each(['member/member_info_save', 'relation/relation_add', 'demand/demand_add'])(
      '%s, which moves nothing, ignores it',
      async (path) => {
        const who = await holder(env)
        const reply = await env.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          payload: {},
          headers: { token: who.token, 'idempotency-key': 'a b' },
        })
        expect(reply.json().msg).not.toBe(badKeyMessage)
      },
    )

    it('covers every kind of move the wallet makes', () => {
      expect(guarded.map((operation) => operation.name).sort()).toEqual(
        [
          'money_tixain',
          'time_tixain',
          'goods_money_tixain',
          'goods_transform',
          'transform_time_goods',
          'transform_goods_time',
          'transform_time_time',
          'transform_goods_goods',
          'recharge_order_add',
          'collage_order_add',
          'collage_payment',
          'income_pay',
          'order_add',
          'order_edit_save',
          'demand_edit_save',
          'demand_complete_save',
          'order_create',
          'sign_add',
        ].sort(),
      )
    })
  })
})
