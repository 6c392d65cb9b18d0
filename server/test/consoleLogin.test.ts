/*
 * Drives the admin console over HTTP to check how login slows down after wrong passwords, what the
 * operation record keeps, when the cookie is Secure, and how bank cards are shown. The tests make
 * their own operators and send requests from chosen addresses, because failures are counted by
 * name and address. Time comes from the env's clock, so waits are passed by advancing it. Record
 * checks filter by operator or action, since the tests of the suite write to the same record.
 */
import { describe, expect, it } from 'vitest'
import { actionLabels } from '../src/console/actionLabels'
import { addOperator } from '../src/console/operatorAccounts'
import { actions } from '../src/operator/actions'
import { nextOperatorName, operatorCookie, operatorPassword as password, send } from './consoleFixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { call, verifiedHolder } from './walletFixtures'

/**
 * Sets the connection's address by remoteAddress and returns the raw reply, so that callers can
 * check status, message, headers or cookie.
 */
const attempt = (env: TestEnv, name: string, pass: string, address: string) =>
  env.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password: pass }, remoteAddress: address })

forEachDatabase(
  'the console login and what operators see',
  (env) => {
    // Takes a new name for each call: failures stay counted under a name, so a reused one could
    // start a test already slowed down.
    async function operator(role: 'admin' | 'viewer' = 'admin') {
      const name = nextOperatorName('lock')
      await addOperator(env.db, { name, role, password }, env.clock())
      return name
    }

    describe('wrong passwords', () => {
      it('slow down the name and address that sent them, never the operator at another address', async () => {
        const name = await operator()
        // Five failures are still answered 401 one by one; the block shows from the sixth attempt
        // on.
        for (let i = 0; i < 5; i++)
          expect((await attempt(env, name, 'wrong-password', '10.9.9.9')).json()).toEqual({ code: 401, msg: '账号或密码错误' })
        // The password is right here, so the 429 shows that a blocked pair is refused whatever it
        // sends.
        const blocked = await attempt(env, name, password, '10.9.9.9')
        expect([blocked.statusCode, blocked.json().msg, blocked.headers['retry-after']]).toEqual([
          429,
          '密码错误次数过多，请1分钟后再试',
          '60',
        ])
        // The operator, elsewhere, logs in; the attacker's address may still try other names.
        expect((await attempt(env, name, password, '10.1.1.1')).statusCode).toBe(200)
        // The same address with another name gets the plain 401: the count belongs to the pair,
        // not to the address.
        expect((await attempt(env, 'someone-else', 'whatever', '10.9.9.9')).statusCode).toBe(401)
        // Exactly the 60 seconds that retry-after gave; the pair may try again from that moment.
        env.clock.advance(60_000)
        // The wait has run out but the count has not: this sixth failure doubles the next wait
        // from one minute to two.
        expect((await attempt(env, name, 'wrong-again', '10.9.9.9')).statusCode).toBe(401)
        expect((await attempt(env, name, password, '10.9.9.9')).json().msg).toBe('密码错误次数过多，请2分钟后再试')
        env.clock.advance(120_000)
        expect((await attempt(env, name, password, '10.9.9.9')).statusCode).toBe(200)
        // A right password cleared the pair.
        expect((await attempt(env, name, 'wrong-password', '10.9.9.9')).statusCode).toBe(401)
        // The failure just above is the first of a new count. Had the earlier six lived on, it
        // would have been the seventh and this login would answer 429.
        expect((await attempt(env, name, password, '10.9.9.9')).statusCode).toBe(200)
      })

      it('slow down the name alone only once many addresses failed for it', async () => {
        const name = await operator()
        // One failure from each of nine addresses keeps every pair far below its own limit, so
        // what follows can come only from the count by name.
        for (let i = 1; i <= 9; i++) expect((await attempt(env, name, 'guess', `10.20.0.${i}`)).statusCode).toBe(401)
        // Nine failures do not block the name yet. This login also leaves that count standing:
        // otherwise the next failure would be the first again, not the tenth.
        expect((await attempt(env, name, password, '10.20.1.1')).statusCode).toBe(200)
        expect((await attempt(env, name, 'guess', '10.20.0.10')).statusCode).toBe(401)
        // An address that never failed is refused too, even with the right password, because the
        // tenth failure blocks the name itself.
        expect((await attempt(env, name, password, '10.20.1.2')).statusCode).toBe(429)
        // Names that differ only in what the key would mistake for a separator count apart.
        const other = await operator()
        // Twelve is more than the ten that blocked a name above. Were name and address joined by a
        // bare space, these names could be taken for failures of `other`.
        for (let i = 1; i <= 12; i++) expect((await attempt(env, `${other} 10.30.0.${i}`, 'guess', '10.30.9.9')).statusCode).toBe(401)
        expect((await attempt(env, other, password, '10.30.1.1')).statusCode).toBe(200)
      })
    })

    it('records logins, wrong passwords and refused requests in words', async () => {
      const name = await operator()
      await attempt(env, name, 'wrong-password', '10.40.0.1')
      const admin = (await attempt(env, name, password, '10.40.0.1')).headers['set-cookie']
      // Keeps the name=value part; the attributes after the first semicolon do not belong in a
      // request's Cookie header.
      const adminCookie = String(admin).split(';')[0]
      const viewer = await operatorCookie(env, 'viewer', '10.40.0.2')
      // The query string is there on purpose: the record expected below holds the path without it.
      expect(
        (await send(env, { method: 'POST', url: '/admin/api/messages/1/handle?x=1', cookie: viewer.cookie, payload: {} })).statusCode,
      ).toBe(403)
      // The session is an admin's, so the role would allow this; the foreign origin alone causes
      // the refusal.
      const foreign = await send(env, {
        method: 'POST',
        url: '/admin/api/messages/1/handle',
        cookie: adminCookie,
        payload: {},
        headers: { origin: 'https://evil.example' },
      })
      expect(foreign.statusCode).toBe(403)
      // Without a session a refusal names nobody and is not kept.
      await env.app.inject({
        method: 'POST',
        url: '/admin/api/messages/1/handle',
        payload: {},
        headers: { origin: 'https://evil.example' },
      })

      const record = (await send(env, { method: 'GET', url: '/admin/api/actions?size=100', cookie: adminCookie })).json().rows
      const shown = record
        .filter((row: { operator: string }) => row.operator === name || row.operator === viewer.name)
        .map((row: Record<string, string>) => [row.operator, row.action_label, row.args, row.outcome_label])
      // Newest first, so the rows run backwards through the steps above: the foreign origin, the
      // viewer's refusal, the two logins, and last the wrong password.
      expect(shown).toEqual([
        [name, '被拒绝的请求', '["POST","/admin/api/messages/1/handle"]', '已拒绝：请求来源无效'],
        [viewer.name, '被拒绝的请求', '["POST","/admin/api/messages/1/handle"]', '已拒绝：只读账号不能执行操作'],
        [viewer.name, '登录后台', '["10.40.0.2"]', '成功'],
        [name, '登录后台', '["10.40.0.1"]', '成功'],
        [name, '登录后台', '["10.40.0.1"]', '已拒绝：账号或密码错误'],
      ])
      // The refusal without a session would have had an empty operator, so no such row may exist.
      expect(record.filter((row: { operator: string }) => row.operator === '')).toEqual([])
    })

    it('names every action in words', () => {
      // An action without a label fails as well, since undefined matches no pattern; the second
      // argument puts the action's name in the failure.
      for (const action of Object.values(actions)) expect(actionLabels[action.name], action.name).toMatch(/\p{Script=Han}/u)
    })

    it('sets the cookie Secure when the request came over https through the proxy', async () => {
      const name = await operator()
      // Speaks as the proxy would, by forwarded headers; the suite's TRUST_PROXY setting at the
      // end is there for this.
      const over = (proto: string) =>
        env.app.inject({
          method: 'POST',
          url: '/admin/api/session',
          payload: { name, password },
          headers: { 'x-forwarded-proto': proto, 'x-forwarded-for': '10.50.0.1' },
        })
      expect(String((await over('https')).headers['set-cookie'])).toMatch(/; Secure$/)
      expect(String((await over('http')).headers['set-cookie'])).not.toContain('Secure')
    })

    it('shows bank cards by their last four digits, and the whole number only to an admin, recorded', async () => {
      const who = await verifiedHolder(env, { income: 10_000 })
      // Makes a withdrawal that carries the card too, so masking is checked on both the member and
      // the withdrawal.
      await call(env, who, 'withdrawal/post', { tixian_money: '30' })
      const admin = await operatorCookie(env, 'admin')
      const viewer = await operatorCookie(env, 'viewer')
      const read = async (url: string, cookie: string) => (await send(env, { method: 'GET', url, cookie })).json()
      for (const cookie of [admin.cookie, viewer.cookie]) {
        expect((await read(`/admin/api/members/${who.member.id}`, cookie)).record.bank_card).toBe('**** 9999')
        const withdrawals = (await read(`/admin/api/withdrawals?mobile=${who.member.mobile}`, cookie)).rows
        expect(withdrawals.map((row: { bank_card: string }) => row.bank_card)).toEqual(['**** 9999'])
      }
      // Written straight to the table to bring the member into the verification list, the third
      // place that shows the card.
      await env.db.updateTable('member').set({ approve_status: 2 }).where('id', '=', who.member.id).execute()
      const pending = (await read('/admin/api/verifications?size=100', viewer.cookie)).rows.find(
        (row: { id: number }) => row.id === who.member.id,
      )
      expect(pending.bank_card).toBe('**** 9999')

      const withdrawalId = (await read(`/admin/api/withdrawals?mobile=${who.member.mobile}`, admin.cookie)).rows[0].id
      // The holder says which record the id belongs to, a member or a withdrawal; both lead to the
      // same full number here.
      const reveal = (holder: string, id: number, cookie: string) =>
        send(env, { method: 'POST', url: `/admin/api/bank-cards/${holder}/${id}`, cookie, payload: {} })
      expect((await reveal('member', who.member.id, admin.cookie)).json()).toEqual({ bank_card: '6222000000009999' })
      expect((await reveal('withdrawal', withdrawalId, admin.cookie)).json()).toEqual({ bank_card: '6222000000009999' })
      expect((await reveal('member', who.member.id, viewer.cookie)).statusCode).toBe(403)
      const seen = await env.db
        .selectFrom('operator_action')
        .select(['operator', 'args', 'outcome'])
        .where('action', '=', 'reveal-bank-card')
        .orderBy('id')
        .execute()
      // Two rows for three requests: the viewer's refused one is not kept under this action.
      expect(seen).toEqual([
        { operator: admin.name, args: JSON.stringify(['member', who.member.id]), outcome: 'ok' },
        { operator: admin.name, args: JSON.stringify(['withdrawal', withdrawalId]), outcome: 'ok' },
      ])
    })
  },
  { env: { TRUST_PROXY: '1' } },
)
