import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { createDatabase } from '../src/db/index'
import { addressKey } from '../src/limits/numberChecks'
import { createMember, freshMobile, login, post } from './support/fixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'

const tooOften = { code: 400, msg: '操作过于频繁，请稍后再试' }
const notRegistered = '该手机号未注册，请先注册'
const minute = 60_000

let addressSerial = 0
/** An address of its own for each test, so that tests sharing a database never share a count. */
const freshAddress = () => `203.0.113.${(addressSerial += 1)}`

type Check = (env: TestEnv, mobile: string, remoteAddress: string) => Promise<{ code: number; msg: string }>

const inject = async (env: TestEnv, url: string, payload: object, remoteAddress: string) =>
  (await env.app.inject({ method: 'POST', url, payload, remoteAddress })).json()

// Every answer that tells whether a number has an account.
const checks: [string, Check][] = [
  [
    'user_login',
    (env, mobile, address) => inject(env, '/api/index/user_login', { account: '', password: '', mobile, code: '123456' }, address),
  ],
  ['sendsms login', (env, mobile, address) => inject(env, '/api/sms/smsOne', { mobile, scene: 'login' }, address)],
  ['sendsms register', (env, mobile, address) => inject(env, '/api/sms/smsOne', { mobile, scene: 'register' }, address)],
  ['member_add', (env, mobile, address) => inject(env, '/api/member/member_add', { mobile, code: '123456', username: '新人' }, address)],
  [
    'member_add as merchant',
    (env, mobile, address) =>
      inject(
        env,
        '/api/member/member_add',
        { role: '商家', account: `m${mobile}`, password: 'secret-123', username: '小店', mobile, code: '123456' },
        address,
      ),
  ],
]

forEachDatabase(
  'numbers that cannot be harvested',
  (env) => {
    const logIn = (mobile: string, remoteAddress: string) => checks[0][1](env, mobile, remoteAddress)

    it('answers "not registered" for at most 30 of 60 unknown numbers from one address, and refuses the rest alike', async () => {
      const address = freshAddress()
      const answers = []
      for (let i = 0; i < 60; i += 1) answers.push(await logIn(freshMobile(), address))
      expect(answers.filter((answer) => answer.msg === notRegistered)).toHaveLength(30)
      expect(answers.slice(30)).toEqual(Array(30).fill(tooOften))
      // Past the limit a registered number gets the very same reply as an unknown one.
      const registered = await createMember(env)
      const replies = await Promise.all(
        [registered.mobile, freshMobile()].map((mobile) =>
          env.app.inject({
            method: 'POST',
            url: '/api/index/user_login',
            payload: { account: '', password: '', mobile, code: '123456' },
            remoteAddress: address,
          }),
        ),
      )
      expect(replies.map((reply) => [reply.statusCode, reply.body])).toEqual([
        [200, JSON.stringify(tooOften)],
        [200, JSON.stringify(tooOften)],
      ])
    })

    it.each(checks)('counts %s toward the limit of the address, with the others', async (_name, check) => {
      const address = freshAddress()
      for (let i = 0; i < 29; i += 1) expect(await logIn(freshMobile(), address)).not.toEqual(tooOften)
      expect(await check(env, freshMobile(), address)).not.toEqual(tooOften)
      expect(await check(env, freshMobile(), address)).toEqual(tooOften)
      expect(await logIn(freshMobile(), address)).toEqual(tooOften)
    })

    it('keeps answering the numbers already checked, lets other addresses go on, and frees the address after an hour', async () => {
      const address = freshAddress()
      const member = await createMember(env)
      expect(await logIn(member.mobile, address)).toEqual({ code: 400, msg: '验证码错误或已过期' })
      for (let i = 0; i < 29; i += 1) await logIn(freshMobile(), address)
      expect(await logIn(freshMobile(), address)).toEqual(tooOften)
      // The member's own number, tried again, is not a new one: sending a code and logging in work.
      expect(await inject(env, '/api/sms/smsOne', { mobile: member.mobile, scene: 'login' }, address)).toEqual({
        code: 200,
        msg: '验证码已发送',
      })
      expect(
        await inject(env, '/api/index/user_login', { mobile: member.mobile, code: env.sms.lastCode(member.mobile) }, address),
      ).toMatchObject({ code: 200 })
      expect((await logIn(freshMobile(), freshAddress())).msg).toBe(notRegistered)
      env.clock.advance(60 * minute + 1)
      expect((await logIn(freshMobile(), address)).msg).toBe(notRegistered)
    })

    it('counts an IPv6 network as one address', async () => {
      const network = `2001:db8:${(addressSerial += 1).toString(16)}:7`
      for (let i = 0; i < 30; i += 1) expect((await logIn(freshMobile(), `${network}::${(i + 1).toString(16)}`)).msg).toBe(notRegistered)
      expect(await logIn(freshMobile(), `${network}:abcd::1`)).toEqual(tooOften)
    })

    it.each([
      ['203.0.113.5', '203.0.113.5'],
      ['::ffff:203.0.113.5', '203.0.113.5'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ])('keys the address %s as %s', (address, key) => {
      expect(addressKey(address)).toBe(key)
    })

    it('answers at most 30 distinct numbers searched by one member in an hour; a repeated number counts once', async () => {
      const searcher = await createMember(env)
      const token = await login(env, searcher.mobile)
      const known = await createMember(env)
      const search = (mobile: string) => post(env, '/api/member/get_list', { page: 1, pagesize: 20, mobile }, token)
      for (let i = 0; i < 40; i += 1)
        expect(await search(known.mobile)).toEqual({ code: 200, msg: '获取成功', listData: [{ id: known.id, username: known.username }] })
      const answers = []
      for (let i = 0; i < 60; i += 1) answers.push(await search(freshMobile()))
      expect(answers.filter((answer) => answer.code === 200)).toHaveLength(29)
      expect(answers.slice(29)).toEqual(Array(31).fill(tooOften))
      expect((await search(known.mobile)).listData).toHaveLength(1)
      // The other lists of member_list are not searches by number.
      expect(await post(env, '/api/member/get_list', { page: 1, pagesize: 20 }, token)).toMatchObject({ code: 200 })
      const other = await createMember(env)
      expect(await post(env, '/api/member/get_list', { mobile: known.mobile }, await login(env, other.mobile))).toMatchObject({ code: 200 })
    })

    it('counts the numbers a member names in a transfer or a change of number with the searches', async () => {
      const searcher = await createMember(env)
      const token = await login(env, searcher.mobile)
      const known = await createMember(env)
      const send = (path: string, body: object) => post(env, `/api/${path}`, body, token)
      expect(await send('member/get_list', { mobile: known.mobile })).toMatchObject({ code: 200 })
      for (let i = 0; i < 29; i += 1) expect(await send('member/get_list', { mobile: freshMobile() })).toMatchObject({ code: 200 })
      const transfer = (mobile: string) => send('caiwu/transform_goods_goods', { tixian_time: '1', mobile })
      const changeNumber = (mobile: string) => send('member/member_info_save', { username: '改号', mobile })
      expect(await transfer(freshMobile())).toEqual(tooOften)
      expect(await changeNumber(freshMobile())).toEqual(tooOften)
      // A number already searched goes on to the operation's own checks.
      expect(await transfer(known.mobile)).not.toEqual(tooOften)
      expect(await changeNumber(known.mobile)).toEqual({ code: 400, msg: '该手机号已被其他账号使用' })
    })

    describe('with two service instances on one database', () => {
      async function secondInstance() {
        const schema =
          env.dialect === 'postgres'
            ? String((await sql<{ name: string }>`select current_schema() as name`.execute(env.db)).rows[0].name)
            : undefined
        const db = createDatabase(env.settings, schema ? { searchPath: schema } : {})
        const app = await buildApp({ settings: env.settings, db, clock: env.clock, smsProvider: env.sms, logger: false })
        await app.ready()
        return { app, close: async () => (await app.close(), await db.destroy()) }
      }

      it('shares the limit of an address, also for requests that arrive together', async () => {
        const second = await secondInstance()
        try {
          const address = freshAddress()
          const tryOn = (i: number) =>
            (i % 2 === 0 ? env.app : second.app).inject({
              method: 'POST',
              url: '/api/index/user_login',
              payload: { mobile: freshMobile(), code: '123456' },
              remoteAddress: address,
            })
          // Two SQLite handles in one process cannot wait for each other's write lock (the wait blocks
          // the thread both run on), so there they take turns; apart, processes wait as PostgreSQL's pools do.
          const replies = env.dialect === 'postgres' ? await Promise.all(Array.from({ length: 60 }, (_, i) => tryOn(i))) : []
          if (env.dialect === 'sqlite') for (let i = 0; i < 60; i += 1) replies.push(await tryOn(i))
          const answers = replies.map((reply) => reply.json())
          expect(answers.filter((answer) => answer.msg === notRegistered)).toHaveLength(30)
          expect(answers.filter((answer) => answer.msg === tooOften.msg)).toHaveLength(30)
        } finally {
          await second.close()
        }
      })
    })
  },
  { env: { NUMBER_CHECK_HOURLY_LIMIT_PER_ADDRESS: '30', NUMBER_CHECK_HOURLY_LIMIT: '100000', MEMBER_SEARCH_HOURLY_LIMIT: '30' } },
)

forEachDatabase(
  'the service-wide number-check cap',
  (env) => {
    it('refuses new numbers from any address once the hour holds its cap, and frees them after it', async () => {
      const logIn = (mobile: string, remoteAddress: string) =>
        inject(env, '/api/index/user_login', { mobile, code: '123456' }, remoteAddress)
      const seen = freshMobile()
      expect((await logIn(seen, '192.0.2.1')).msg).toBe(notRegistered)
      for (let i = 2; i <= 5; i += 1) expect((await logIn(freshMobile(), `192.0.2.${i}`)).msg).toBe(notRegistered)
      expect(await logIn(freshMobile(), '192.0.2.99')).toEqual(tooOften)
      // A number someone had checked within the hour is no new number for the service.
      expect((await logIn(seen, '192.0.2.98')).msg).toBe(notRegistered)
      env.clock.advance(60 * minute + 1)
      expect((await logIn(freshMobile(), '192.0.2.99')).msg).toBe(notRegistered)
      // Rows that no window counts any more are cleared as checks go on.
      expect(
        await env.db
          .selectFrom('number_check')
          .select('id')
          .where('seen_at', '<=', env.clock() - 60 * minute)
          .execute(),
      ).toEqual([])
    })
  },
  { env: { NUMBER_CHECK_HOURLY_LIMIT_PER_ADDRESS: '30', NUMBER_CHECK_HOURLY_LIMIT: '5' } },
)

forEachDatabase(
  'number checks behind a reverse proxy',
  (env) => {
    it('counts the client address the proxy names, not the proxy', async () => {
      const logIn = (forwardedFor: string) =>
        env.app.inject({
          method: 'POST',
          url: '/api/index/user_login',
          payload: { mobile: freshMobile(), code: '123456' },
          remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': forwardedFor },
        })
      for (let i = 0; i < 2; i += 1) expect((await logIn('198.51.100.20')).json().msg).toBe(notRegistered)
      expect((await logIn('198.51.100.20')).json()).toEqual(tooOften)
      expect((await logIn('198.51.100.21')).json().msg).toBe(notRegistered)
    })
  },
  { env: { TRUST_PROXY: '1', NUMBER_CHECK_HOURLY_LIMIT_PER_ADDRESS: '2' } },
)
