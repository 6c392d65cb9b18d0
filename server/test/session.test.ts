/*
 * Follows a session from login to its end and checks the member record it opens. The get_user_info
 * operation serves as the probe: it answers with a record while a token is accepted and with
 * notLoggedIn once it is not. Tests create their own members and logins, and those about time move
 * env.clock instead of waiting. Two tests build a second app on the same database that counts its
 * queries, to hold the session lookup to a single statement.
 */
import type { KyselyPlugin } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { accounts } from '../src/ledger/accounts'
import { hashToken } from '../src/sessions/token'
import { forEachDatabase } from './support/forEachDatabase'
import { createMember, createTeam, get, login } from './support/fixtures'
import { moveBalanceAlone } from './support/books'

/**
 * The one reply for a missing, malformed, unknown, expired or cancelled login, so the caller
 * cannot tell these cases apart. It is compared with toEqual, which also rules out any listData
 * beside it.
 */
const notLoggedIn = { code: -1, msg: '请先登录' }

forEachDatabase('sessions and the member record', (env) => {
  // The last token has the length and characters of a real one, so its shape gives no reason to
  // refuse it; only the lookup can.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['a token of the wrong shape', 'abc'],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers %s with code -1', async (_case, token) => {
    expect(await get(env, '/api/member/get_user_info', token)).toEqual(notLoggedIn)
  })

  it('stores only the hash of a session token', async () => {
    const member = await createMember(env)
    const token = await login(env, member.mobile)
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const sessions = await env.db.selectFrom('session').selectAll().where('member_id', '=', member.id).execute()
    // Exactly one row is expected: the login opened it, and creating the member opened none.
    expect(sessions.map((session) => session.token_hash)).toEqual([hashToken(token)])
    // Searches the whole row, so the plain token may not turn up in any other column either.
    expect(JSON.stringify(sessions)).not.toContain(token)
  })

  it('ends the presented session at logout and only that one', async () => {
    const member = await createMember(env)
    const phone = await login(env, member.mobile)
    // A second login of the same member gives a second session and does not replace the first;
    // logout has to go by the token and not by the member.
    const tablet = await login(env, member.mobile)
    expect(await get(env, '/api/user/logout', phone)).toEqual({ code: 200, msg: '已退出登录' })
    expect(await get(env, '/api/member/get_user_info', phone)).toEqual(notLoggedIn)
    expect(await get(env, '/api/member/get_user_info', tablet)).toMatchObject({ code: 200 })
    // Logging out again, or without any session, has nothing to end and still succeeds.
    expect(await get(env, '/api/user/logout', phone)).toEqual({ code: 200, msg: '已退出登录' })
    expect(await get(env, '/api/user/logout')).toEqual({ code: 200, msg: '已退出登录' })
  })

  it('stops accepting the sessions of a cancelled member', async () => {
    const member = await createMember(env)
    const token = await login(env, member.mobile)
    // Only the member row changes and the session row stays, so the check has to look at the
    // member on each request and not just at login.
    await env.db.updateTable('member').set({ cancelled_at: env.clock() }).where('id', '=', member.id).execute()
    expect(await get(env, '/api/member/get_user_info', token)).toEqual(notLoggedIn)
  })

  it('returns the own record with every field, balances as decimal texts and no internals', async () => {
    const teamId = await createTeam(env, '测试一队')
    // The password hash is set so that its absence from the record below proves something.
    const member = await createMember(env, {
      team_id: teamId,
      role: '商家',
      check_status: 2,
      approve_status: 3,
      time_level: '金牌会员',
      password_hash: 'scrypt$secret',
    })
    // Balances are filled by booking transfers instead of writing the column. Amounts are whole
    // hundredths, so 128850 must appear as '1288.50'. The keys hold the member id and a running
    // number, which keeps them distinct between members sharing the database.
    await moveBalanceAlone(env.db, {
      memberId: member.id,
      balance: 'income',
      amountCents: 128850,
      counter: accounts.operatorGrants('yuan'),
      reason: 'operator_adjustment',
      refType: 'test',
      refId: 1,
      key: `rec:${member.id}:1`,
    })
    // Five hundredths checks the padding: the text must be '0.05', not '0.5'. The counter account
    // is in hours here, matching the balance's unit.
    await moveBalanceAlone(env.db, {
      memberId: member.id,
      balance: 'money_time',
      amountCents: 5,
      counter: accounts.operatorGrants('hours'),
      reason: 'operator_adjustment',
      refType: 'test',
      refId: 1,
      key: `rec:${member.id}:2`,
    })
    // Points are the exception to hundredths: 35 goes in and the number 35 comes out, neither
    // divided nor turned into text.
    await moveBalanceAlone(env.db, {
      memberId: member.id,
      balance: 'points',
      amountCents: 35,
      counter: accounts.operatorGrants('points'),
      reason: 'operator_adjustment',
      refType: 'test',
      refId: 1,
      key: `rec:${member.id}:3`,
    })
    const token = await login(env, member.mobile)
    const reply = await get(env, '/api/member/get_user_info', token)
    expect(reply.code).toBe(200)
    // The comparison is exact, so a field added to the record fails here until it is listed, which
    // keeps internal columns from leaking unnoticed. Picture names are matched by pattern because
    // they end in 20 hex digits the test does not know.
    expect(reply.listData).toEqual({
      id: member.id,
      account: member.mobile,
      username: member.username,
      mobile: member.mobile,
      role: '商家',
      check_status: 2,
      approve_status: 3,
      check_refuse_reason: '',
      approve_refuse_reason: '',
      name: '',
      bank_name: '',
      bank_card: '',
      pic_shenfen: '',
      vip_status: 1,
      time_level: '金牌会员',
      tg_code: member.tg_code,
      team: { id: teamId, name: '测试一队' },
      qrcode_path: expect.stringMatching(new RegExp(`^/uploads/qr/invite-${member.id}-[0-9a-f]{20}\\.png$`)),
      tuiguang_img: expect.stringMatching(new RegExp(`^/uploads/qr/promo-${member.id}-[0-9a-f]{20}\\.png$`)),
      team_img: '',
      income: '1288.50',
      money_game: '0.00',
      money_goods: '0.00',
      money_goods_all: '0.00',
      money_goods_gray: '0.00',
      money_time: '0.05',
      points: 35,
      time_bili: '1.00',
    })
  })

  it('writes team as the empty text for a member without a team', async () => {
    const member = await createMember(env)
    const reply = await get(env, '/api/member/get_user_info', await login(env, member.mobile))
    expect(reply.listData.team).toBe('')
  })

  it('shows another member only the public fields, and the own record for the own id', async () => {
    const viewer = await createMember(env)
    // The private fields are filled in so that a leak would show; the reply for another member
    // must hold id and username and nothing else.
    const other = await createMember(env, { name: '王五', bank_card: '6222000011112222', pic_shenfen: '/uploads/id.png' })
    const token = await login(env, viewer.mobile)
    expect((await get(env, `/api/member/get_user_info?id=${other.id}`, token)).listData).toEqual({ id: other.id, username: other.username })
    expect((await get(env, `/api/member/get_user_info?id=${viewer.id}`, token)).listData.mobile).toBe(viewer.mobile)
    // An empty id, as a route without one sends it, means the own record.
    expect((await get(env, '/api/member/get_user_info?id=', token)).listData.id).toBe(viewer.id)
  })

  it('answers a team code request with the own record carrying team_img', async () => {
    const teamId = await createTeam(env)
    const member = await createMember(env, { team_id: teamId })
    const token = await login(env, member.mobile)
    const reply = await get(env, `/api/member/get_user_info?team_id=${teamId}`, token)
    expect(reply.code).toBe(200)
    expect(reply.listData).toMatchObject({
      id: member.id,
      team_img: expect.stringMatching(new RegExp(`^/uploads/qr/team-${teamId}-${member.id}-[0-9a-f]{20}\\.png$`)),
    })
    // The member does not belong to this team. The refusal has the same wording as for a team that
    // does not exist, so it does not reveal that the team is there.
    const otherTeam = await createTeam(env, '别人的团队')
    expect(await get(env, `/api/member/get_user_info?team_id=${otherTeam}`, token)).toEqual({ code: 400, msg: '团队不存在' })
  })

  // The value "1;drop" starts with a valid number. It must be refused as a whole, where a lenient
  // parse would read it as team 1.
  it.each([
    ['an unknown member', 'id=999999', '用户不存在'],
    ['an unknown team', 'team_id=999999', '团队不存在'],
    ['an id that is not a number', 'id=abc', '用户编号格式错误'],
    ['a team id that is not a number', 'team_id=1;drop', '团队编号格式错误'],
  ])('refuses %s', async (_case, query, msg) => {
    const member = await createMember(env)
    expect(await get(env, `/api/member/get_user_info?${query}`, await login(env, member.mobile))).toEqual({ code: 400, msg })
  })

  /** The service on this database, with the kind of every query it sends. */
  async function appCountingQueries() {
    // Every statement sent, whether built for this call or run from a template, comes back through here.
    const queries: number[] = []
    // Leaves each query and result unchanged and only notes the number of rows returned. The
    // list's length is thus the number of statements, and each entry is the row count of one.
    const counter: KyselyPlugin = {
      transformQuery: (args) => args.node,
      transformResult: async (args) => (queries.push(args.result.rows.length), args.result),
    }
    // withPlugin returns a new handle and leaves env.db as it was, so the fixtures' own statements
    // are not counted.
    const app = await buildApp({
      settings: env.settings,
      db: env.db.withPlugin(counter),
      clock: env.clock,
      smsProvider: env.sms,
      logger: false,
    })
    // Drops whatever building the app itself has sent, so that only the requests under test
    // remain.
    queries.length = 0
    return { app, queries }
  }

  it('reads the own record with a single query', async () => {
    const member = await createMember(env, { team_id: await createTeam(env) })
    // The login goes through the other app; its token works in the counting one because both use
    // the same database.
    const token = await login(env, member.mobile)
    const { app, queries } = await appCountingQueries()
    // The extra app is closed in finally, so a failed expectation does not leave it open.
    try {
      const reply = await app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { token } })
      expect(reply.json().listData.team).toMatchObject({ name: '测试团队' })
      // One statement with one row, although the reply names the team too: member, session and
      // team are read together. No write for the last use may appear, as the session is only just
      // opened.
      expect(queries).toEqual([1])
    } finally {
      await app.close()
    }
  })

  it('answers the requests that arrive together from one query, each with its own member', async () => {
    const members = await Promise.all([1, 2, 3, 4, 5].map(() => createMember(env)))
    const tokens = await Promise.all(members.map((member) => login(env, member.mobile)))
    const { app, queries } = await appCountingQueries()
    try {
      // The same member twice at once, and one unknown token among them.
      const sent = [...tokens, tokens[0], 'B'.repeat(43)]
      // The requests are started without waiting for one another, since only requests that overlap
      // can share a query.
      const replies = await Promise.all(
        sent.map((token) => app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { token } })),
      )
      // Replies come back in the order sent. A refused request has no listData, so its code, -1,
      // takes the place of the id.
      expect(replies.map((reply) => reply.json().listData?.id ?? reply.json().code)).toEqual([
        ...members.map((member) => member.id),
        members[0].id,
        -1,
      ])
      // One row for each of the five members, though six of the seven asked.
      expect(queries).toEqual([5])
    } finally {
      await app.close()
    }
  })

  it('records when a session was last used, at most once an hour', async () => {
    const member = await createMember(env)
    const token = await login(env, member.mobile)
    // Reads the table directly, because asking through the API would count as a use and could
    // change the value.
    const lastSeen = async () =>
      (await env.db.selectFrom('session').select('last_seen_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow())
        .last_seen_at
    const opened = await lastSeen()
    env.clock.advance(30 * 60 * 1000)
    await get(env, '/api/member/get_user_info', token)
    expect(await lastSeen()).toBe(opened)
    // Together with the 30 minutes before, 61 minutes have passed since the stored time, so this
    // use is recorded. The earlier one fell within the hour and was not.
    env.clock.advance(31 * 60 * 1000)
    await get(env, '/api/member/get_user_info', token)
    expect(await lastSeen()).toBe(env.clock())
  })

  describe('ending sessions', () => {
    const day_ms = 86_400_000

    it('ends a session left unused for longer than the idle limit, and forgets it', async () => {
      const member = await createMember(env)
      const token = await login(env, member.mobile)
      // With a limit of 30 days, for example, this use comes after 29 days and the next one almost
      // 30 days later. The second is accepted only if the first restarted the idle time.
      env.clock.advance(env.settings.sessions.idleLimit_ms - day_ms)
      expect(await get(env, '/api/member/get_user_info', token)).toMatchObject({ code: 200 })
      // Used a day before the limit, so the idle time starts again from here.
      env.clock.advance(env.settings.sessions.idleLimit_ms - 1000)
      expect(await get(env, '/api/member/get_user_info', token)).toMatchObject({ code: 200 })
      env.clock.advance(env.settings.sessions.idleLimit_ms + 1000)
      expect(await get(env, '/api/member/get_user_info', token)).toEqual(notLoggedIn)
      // The refused request also removes the row, so a session that ran out does not stay in the
      // table.
      expect(await env.db.selectFrom('session').select('token_hash').where('token_hash', '=', hashToken(token)).execute()).toEqual([])
    })

    it('ends a session at its maximum age however often it is used', async () => {
      const member = await createMember(env)
      const token = await login(env, member.mobile)
      const { maxAge_ms } = env.settings.sessions
      // Steps of 20 days must stay below the idle limit, or idleness would end the session first.
      // With a maximum age of 180 days the loop runs eight times and stops at day 160; the step
      // after it lands exactly on day 180, where the session is already refused.
      for (let used = 0; used + 20 * day_ms < maxAge_ms; used += 20 * day_ms) {
        env.clock.advance(20 * day_ms)
        expect(await get(env, '/api/member/get_user_info', token)).toMatchObject({ code: 200 })
      }
      env.clock.advance(20 * day_ms)
      expect(await get(env, '/api/member/get_user_info', token)).toEqual(notLoggedIn)
      // A fresh login opens a session of full length again.
      expect(await get(env, '/api/member/get_user_info', await login(env, member.mobile))).toMatchObject({ code: 200 })
    })
  })
})
