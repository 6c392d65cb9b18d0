/*
 * Drives the operator console through its HTTP routes, from login and roles to payouts, books,
 * articles and ads, and compares the answers with what the database recorded. Most tests first
 * obtain an operator's cookie for a role and then send requests with it. Some actions are also run
 * through the operator command, to show that both ways in share the same rules and the same action
 * record. The tests in the group use one env, so they make their own members and operator names
 * and put back what would disturb the others.
 */
import { expect, it } from 'vitest'
import { addOperator } from '../src/console/operatorAccounts'
import { checkBooks } from '../src/ledger/trialBalance'
import { runOperatorCommand } from '../src/operator/run'
import { storedPicture } from './barterFixtures'
import { nextOperatorName, operatorCookie, operatorPassword as password, send } from './consoleFixtures'
import { createMember } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { call, verifiedHolder, withoutDemoMark } from './walletFixtures'
import { setBalanceBehindTheBooks } from './support/books'

/** A concrete address for a route pattern, with every parameter filled in. */
const concrete = (url: string) =>
  url
    .replace(':decision', 'approve')
    .replace(':ref', '0123456789abcdef')
    .replace(/:[a-z]+/g, '1')

forEachDatabase('the operator console', (env) => {
  it('opens no console path without an operator session, whatever member token the request carries', async () => {
    const member = await verifiedHolder(env)
    // Login and logout are left out, as login has to work without a session. Reading the session
    // stays in, since that too must answer 401.
    const routes = env.app.consoleRoutes.filter((route) => route.url !== '/admin/api/session' || route.method === 'GET')
    // Guards the loop below: with an empty or nearly empty route list it would pass without having
    // checked anything.
    expect(routes.length).toBeGreaterThan(30)
    for (const route of routes) {
      // No credentials at all, then a valid member token in the app's own header, then the same
      // token under the console cookie's name. The last shows that the two kinds of token are not
      // interchangeable even when the cookie name is right.
      for (const headers of [{}, { token: member.token }, { cookie: `kelvora_console=${member.token}` }]) {
        const reply = await env.app.inject({
          method: route.method as 'GET',
          url: concrete(route.url),
          headers,
          payload: route.method === 'GET' ? undefined : {},
        })
        // The method and address are compared along with the status, so that a failure names the
        // route it happened on.
        expect([route.method, route.url, reply.statusCode]).toEqual([route.method, route.url, 401])
      }
    }
  })

  it('lets a viewer read every page but act on none', async () => {
    const viewer = await operatorCookie(env, 'viewer')
    // The session paths (login, logout) are every operator's own.
    for (const route of env.app.consoleRoutes.filter((candidate) => candidate.url !== '/admin/api/session')) {
      const reply = await send(env, {
        method: route.method as 'GET',
        url: concrete(route.url),
        cookie: viewer.cookie,
        payload: route.method === 'GET' ? undefined : {},
      })
      // A read only has to get past the session check. The filled-in id 1 may match no record, so
      // a not-found answer passes, and so does a refusal for lack of a right, which then shows up
      // in the record below.
      if (route.method === 'GET') expect([route.url, reply.statusCode]).not.toEqual([route.url, 401])
      else
        expect([route.method, route.url, reply.statusCode, reply.json().msg]).toEqual([
          route.method,
          route.url,
          403,
          '只读账号不能执行操作',
        ])
    }
    // Its login and its refused requests are on the record; no action is.
    const record = await env.db.selectFrom('operator_action').select(['action', 'outcome']).where('operator', '=', viewer.name).execute()
    // The operators page alone is the admins'.
    expect(new Set(record.map((row) => `${row.action} ${row.outcome}`))).toEqual(
      new Set([
        'console-login ok',
        'console-refused refused: 只读账号不能执行操作',
        'console-refused refused: 只读账号没有“管理操作员”的权限',
      ]),
    )
  })

  it('creates operators by the command with a generated password shown once, or one read from standard input', async () => {
    const run = (args: string[], secret?: string) =>
      runOperatorCommand(env.db, env.settings, {
        action: 'add-operator',
        args,
        operator: 'root',
        now: env.clock(),
        // Gives the command the text it would read from standard input. The secret passed below
        // ends in a newline, yet login works without it, so the line ending is not part of the
        // password.
        readSecret: async () => secret ?? '',
      })
    const made = await run(['chief-wang'])
    // The password appears only in this message, as 24 URL-safe characters at its very end, so the
    // test has to cut it out here to log in with it.
    const generated = /password \(shown only this once\): ([A-Za-z0-9_-]{24})$/.exec(made.message)?.[1]
    expect(generated).toBeDefined()
    // No role was given to the command, so the admin role seen here is its default.
    expect(
      (await env.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name: 'chief-wang', password: generated } })).json(),
    ).toMatchObject({ role: 'admin', timeZone: 'Asia/Shanghai' })
    expect(await run(['watcher-li', '--role', 'viewer', '--password-stdin'], 'a long enough secret\n')).toEqual({
      ok: true,
      message: 'operator watcher-li (viewer) created',
    })
    expect(
      (
        await env.app.inject({
          method: 'POST',
          url: '/admin/api/session',
          payload: { name: 'watcher-li', password: 'a long enough secret' },
        })
      ).json(),
    ).toMatchObject({ role: 'viewer' })
    // 'short' has 5 characters, below the minimum of 12. Refusals come back as ok false with a
    // message, and the account is not created.
    expect(await run(['short-pass', '--password-stdin'], 'short')).toEqual({ ok: false, message: '密码至少12个字符' })
    expect(await run(['chief-wang'])).toEqual({ ok: false, message: '运营账号 chief-wang 已存在' })
    // An unknown role is turned down together with the list of valid ones, and this attempt leaves
    // no entry in the action record read below.
    expect((await run(['x', '--role', 'root'])).message).toContain('--role must be one of admin, finance, reviewer, support, viewer')
    const records = await env.db
      .selectFrom('operator_action')
      .select(['args', 'outcome'])
      .where('action', '=', 'add-operator')
      .orderBy('id')
      .execute()
    // Refused attempts are recorded like successful ones, and the arguments hold the name and the
    // role but no password. The query does not filter by name, so any other add-operator run
    // against this database would also appear in the list.
    expect(records.map((row) => row.args)).toEqual([
      JSON.stringify(['chief-wang', 'admin']),
      JSON.stringify(['watcher-li', 'viewer']),
      JSON.stringify(['short-pass', 'admin']),
      JSON.stringify(['chief-wang', 'admin']),
    ])
    const stored = await env.db
      .selectFrom('operator_account')
      .select('password_hash')
      .where('name', '=', 'chief-wang')
      .executeTakeFirstOrThrow()
    // The stored string starts with the scheme and its scrypt parameters 16384, 8 and 1, so the
    // hash carries what is needed to check a password against it.
    expect(stored.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(stored.password_hash).not.toContain(generated!)
  })

  it('keeps the session in a strict, HttpOnly cookie of /admin that expires and that logout ends', async () => {
    const name = nextOperatorName('cookie')
    await addOperator(env.db, { name, role: 'admin', password }, env.clock())
    const login = await env.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password } })
    const setCookie = String(login.headers['set-cookie'])
    // Max-Age is 28800 seconds, which is the 8 hours the clock is moved by at the end of this
    // test. The token's 43 characters are the length of 32 bytes in unpadded base64url.
    expect(setCookie).toMatch(/^kelvora_console=[A-Za-z0-9_-]{43}; Path=\/admin; Max-Age=28800; HttpOnly; SameSite=Strict$/)
    // Keeps only the name=value pair; the attributes after the first semicolon are for the browser
    // and are not sent back.
    const cookie = setCookie.split(';')[0]
    expect((await send(env, { method: 'GET', url: '/admin/api/session', cookie })).json()).toMatchObject({ name, role: 'admin' })
    // The operator's cookie is nothing to the app's operations, which know only member tokens.
    const app = await env.app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { cookie } })
    expect(app.json()).toEqual({ code: -1, msg: '请先登录' })

    const logout = await send(env, { method: 'DELETE', url: '/admin/api/session', cookie })
    expect(String(logout.headers['set-cookie'])).toContain('Max-Age=0')
    // The old cookie is sent again on purpose. A 401 shows that logout ended the session on the
    // server and did not merely ask the browser to forget the cookie.
    expect((await send(env, { method: 'GET', url: '/admin/api/session', cookie })).statusCode).toBe(401)

    const again = await operatorCookie(env, 'admin')
    // Exactly 8 hours, not a millisecond more: a session is already over at the moment its
    // lifetime is reached.
    env.clock.advance(8 * 3_600_000)
    expect((await send(env, { method: 'GET', url: '/admin/api/dashboard', cookie: again.cookie })).statusCode).toBe(401)
  })

  it('slows down an address after twenty wrong passwords, whichever names they tried', async () => {
    const address = '10.7.7.7'
    // The address is set explicitly, so these failures count against it and not against the
    // address that other tests log in from.
    const attempt = (name: string) =>
      env.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password: 'not-it' }, remoteAddress: address })
    const guess = nextOperatorName('guess')
    // Twenty attempts spread over four names, five for each (i % 4 gives 0 to 3). No single name
    // collects twenty failures, so the 429 that follows has to come from the count for the
    // address.
    for (let i = 0; i < 20; i++) expect((await attempt(`${guess}-${i % 4}`)).statusCode).toBe(401)
    expect((await attempt('another-name')).statusCode).toBe(429)
    const elsewhere = await env.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name: 'another-name', password: 'not-it' },
      remoteAddress: '10.7.7.8',
    })
    // The same name from a neighbouring address gets the ordinary 401, so neither the name nor the
    // console as a whole is blocked.
    expect(elsewhere.statusCode).toBe(401)
  })

  it('records each action with the operator, the console door and the outcome, and shows the record', async () => {
    const admin = await operatorCookie(env, 'admin')
    const applicant = await createMember(env, { role: '商家', check_status: 1 })
    const approve = () =>
      send(env, { method: 'POST', url: `/admin/api/merchant-applications/${applicant.id}/approve`, cookie: admin.cookie, payload: {} })
    expect((await approve()).json()).toEqual({ id: applicant.id, check_status: 2, vip_status: 2 })
    // The first approval moved the application out of its waiting state, so the repeat is refused,
    // and the message names the state it found.
    const again = await approve()
    expect([again.statusCode, again.json().msg]).toEqual([400, '该商家申请无法通过（当前状态：已通过）'])
    // The same action through the operator command: one rule, one record.
    expect(
      await runOperatorCommand(env.db, env.settings, {
        action: 'approve-merchant',
        args: [applicant.mobile],
        operator: 'shell-user',
        now: env.clock(),
      }),
    ).toMatchObject({ ok: false })

    // Asks for up to 100 rows of this action; the next step keeps those for this applicant,
    // because the record is shared by everything that ran against the database.
    const record = await send(env, { method: 'GET', url: `/admin/api/actions?action=approve-merchant&size=100`, cookie: admin.cookie })
    const mine = record.json().rows.filter((row: { args: string }) => row.args === JSON.stringify([applicant.mobile]))
    // Newest first. The clock did not move between the three attempts, so their times are equal
    // and the order cannot come from created_at alone.
    expect(mine.map((row: Record<string, unknown>) => [row.operator, row.door, row.outcome, row.created_at])).toEqual([
      ['shell-user', 'command', 'refused: 该商家申请无法通过（当前状态：已通过）', env.clock()],
      [admin.name, 'console', 'refused: 该商家申请无法通过（当前状态：已通过）', env.clock()],
      [admin.name, 'console', 'ok', env.clock()],
    ])
  })

  it('pays out and rejects withdrawals, the books page equal to the trial balance throughout', async () => {
    await withoutDemoMark(env)
    const admin = await operatorCookie(env, 'admin')
    const who = await verifiedHolder(env, { income: 10_000 })
    await call(env, who, 'withdrawal/post', { tixian_money: '30' })
    await call(env, who, 'withdrawal/post', { tixian_money: '20' })
    const list = (
      await send(env, { method: 'GET', url: `/admin/api/withdrawals?status=pending&mobile=${who.member.mobile}`, cookie: admin.cookie })
    ).json()
    // '30' and '20' are stored as 3_000 and 2_000 cents, and the pending list puts the earlier
    // request first, which the destructuring below relies on.
    expect(list.rows.map((row: { amount_cents: number }) => row.amount_cents)).toEqual([3_000, 2_000])
    const [first, second] = list.rows
    expect(
      (await send(env, { method: 'POST', url: `/admin/api/withdrawals/${first.id}/pay`, cookie: admin.cookie, payload: {} })).json(),
    ).toMatchObject({ status: 'paid', decided_by: admin.name })
    // A rejection without a reason changes nothing: the withdrawal can still be rejected properly
    // in the next step.
    const noReason = await send(env, {
      method: 'POST',
      url: `/admin/api/withdrawals/${second.id}/reject`,
      cookie: admin.cookie,
      payload: { reason: '' },
    })
    expect([noReason.statusCode, noReason.json().msg]).toEqual([400, '拒绝原因不能为空'])
    expect(
      (
        await send(env, {
          method: 'POST',
          url: `/admin/api/withdrawals/${second.id}/reject`,
          cookie: admin.cookie,
          payload: { reason: '户名不符' },
        })
      ).json(),
    ).toMatchObject({
      status: 'rejected',
      reject_reason: '户名不符',
    })
    const page = (await send(env, { method: 'GET', url: '/admin/api/books', cookie: admin.cookie })).json()
    // The page adds each code's words beside the trial balance's own figures.
    expect(page).toMatchObject(await checkBooks(env.db))
    // toMatchObject would accept a page that reports problems as long as the trial balance reports
    // the same ones, so the list is also required to be empty.
    expect(page.problems).toEqual([])
    // The transfers of each of the four units have to sum to zero: what leaves one account arrives
    // in another.
    expect(Object.values(page.unitTotals)).toEqual([0, 0, 0, 0])
    const member = (await send(env, { method: 'GET', url: `/admin/api/members/${who.member.id}`, cookie: admin.cookie })).json()
    // 10_000 less the 3_000 paid out. The rejected 2_000 has gone back to the balance.
    expect(member.balances.income).toBe(7_000)

    const csv = await send(env, { method: 'GET', url: '/admin/api/reports/money.csv?days=30', cookie: admin.cookie })
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    // Lines end in CRLF. The amount and the count are matched as any digits, so the check does not
    // depend on how many payouts the database already holds.
    expect(csv.body).toMatch(/\r\n2026-06-15,支出,提现到账,[\d.]+,\d+\r\n/)
  })

  it('shows a member whose balance differs from its transfers as a problem of the books page', async () => {
    const admin = await operatorCookie(env, 'admin')
    const who = await verifiedHolder(env, { income: 1_000 })
    // One cent more than the transfers add up to, the smallest difference the check can be asked
    // to find.
    await setBalanceBehindTheBooks(env.db, who.member.id, 'income', 1_001)
    const page = (await send(env, { method: 'GET', url: '/admin/api/books', cookie: admin.cookie })).json()
    expect(page.problems.join('\n')).toContain(String(who.member.id))
    // Puts the balance back, since a mismatch left behind would turn up as a problem in later
    // readings of this database's books.
    await setBalanceBehindTheBooks(env.db, who.member.id, 'income', 1_000)
  })

  it('stores article HTML sanitised, and refuses ads that lead outside the app or show an outside picture', async () => {
    const admin = await operatorCookie(env, 'admin')
    // Uses a category that is already there and inserts one only when the table is empty, as an
    // article needs an existing category.
    const category = await env.db.selectFrom('article_category').select('id').executeTakeFirst()
    const categoryId =
      category?.id ??
      (await env.db.insertInto('article_category').values({ id: 901, cat_name: '测试' }).returning('id').executeTakeFirstOrThrow()).id
    const saved = await send(env, {
      method: 'POST',
      url: '/admin/api/articles',
      cookie: admin.cookie,
      payload: {
        category_id: categoryId,
        title: '公告',
        content:
          '<p class="ql-align-center" id="config" onclick="steal()">你好<script>alert(1)</script><img src="x" onerror="steal()"><a href="javascript:steal()">链接</a><iframe src="https://evil.example"></iframe></p>',
      },
    })
    // The alignment class, the text and the image stay. The id, both event handlers, the script
    // with its content and the iframe go. The link loses its javascript: address but keeps its
    // words and gains a rel attribute.
    expect(saved.json().content).toBe('<p class="ql-align-center">你好<img src="x" /><a rel="noopener noreferrer">链接</a></p>')
    const cover = (pic: string) =>
      send(env, {
        method: 'POST',
        url: '/admin/api/articles',
        cookie: admin.cookie,
        payload: { category_id: categoryId, title: '公告', content: '<p>你好</p>', pic },
      })
    expect((await cover('https://tracker.example/cover.png')).json()).toEqual({ code: 400, msg: '封面图无效，请重新上传' })
    // A path of the right form is not enough: the picture must really have been uploaded. The
    // outside address above and this one fail with the same message.
    expect((await cover('/uploads/2026/06/never-uploaded.png')).json()).toEqual({ code: 400, msg: '封面图无效，请重新上传' })
    const firstLevel = (pic: string) =>
      send(env, { method: 'POST', url: '/admin/api/categories', cookie: admin.cookie, payload: { cat_name: '外链分类', weight: 0, pic } })
    expect((await firstLevel('https://tracker.example/c.png')).json()).toEqual({ code: 400, msg: '分类图无效，请重新上传' })

    const uploaded = storedPicture(env)
    // The defaults make a valid ad, so each call that overrides one field is refused because of
    // that field alone.
    const ad = (fields: Record<string, unknown>) =>
      send(env, {
        method: 'POST',
        url: '/admin/api/ads',
        cookie: admin.cookie,
        payload: { category_id: 67, image: uploaded, link_type: 'switchTab', link: '/pages/index/index', ...fields },
      })
    expect((await ad({ link: 'https://evil.example/' })).json().msg).toBe('链接不是应用内的页面，请从页面列表中选择')
    for (const image of ['javascript:alert(1)', 'https://tracker.example/beacon.png', '/uploads/2026/06/never-uploaded.png']) {
      expect((await ad({ image })).json(), image).toEqual({ code: 400, msg: '广告图片须为本站上传的图片，请重新上传' })
    }
    // A blank image counts as none given and gets its own message, unlike an address that is given
    // but not accepted.
    expect((await ad({ image: ' ' })).json().msg).toBe('请上传广告图片')
    // No refused ad was stored: a row whose image is not an upload path would appear here.
    expect(await env.db.selectFrom('ad').select('id').where('image', 'not like', '/uploads/%').execute()).toEqual([])
    // The upload's full address is kept as its path.
    expect((await ad({ image: `http://console.example${uploaded}` })).json()).toMatchObject({
      category_id: 67,
      image: uploaded,
      link: '/pages/index/index',
    })
  })

  it('refuses an action sent from another origin, and sends its security headers', async () => {
    const admin = await operatorCookie(env, 'admin')
    // The session is valid and belongs to an admin, so the 403 can come only from the foreign
    // Origin header.
    const reply = await send(env, {
      method: 'POST',
      url: '/admin/api/messages/1/handle',
      cookie: admin.cookie,
      payload: {},
      headers: { origin: 'https://evil.example' },
    })
    expect(reply.statusCode).toBe(403)
    // The headers are read from the refusal itself, so replies that stop before the action carry
    // them too. This directive and X-Frame-Options both forbid showing the console in a frame.
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['content-security-policy']).toContain("img-src 'self' data: blob:;")
    // Keeps console replies out of browser and proxy caches.
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})
