/*
 * Checks the life of operator accounts through the console's routes and through the operator
 * command: creating, changing roles, resetting passwords, disabling and enabling. Sessions opened
 * before a change are used again after it, to show that the change reaches them without a new
 * login. One-time passwords are taken from the reply or the command's message, tried by logging
 * in, and then searched for in the operation record, where they must not appear. The test of the
 * last admin disables the other admins directly in the database, so later tests make their own
 * admin.
 */
import { describe, expect, it } from 'vitest'
import { operatorMessages } from '../src/console/operatorAccounts'
import { runOperatorCommand } from '../src/operator/run'
import { operatorCookie, send } from './consoleFixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'

// Operators managed from the console and by the command: one-time passwords, roles that hold from
// the next request, disabled operators whose sessions end, and never no admin left.

async function login(env: TestEnv, name: string, password: string, address = '10.60.0.1') {
  const reply = await env.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password }, remoteAddress: address })
  // A refused login sets no cookie, which gives an empty string here instead of an error; callers
  // look at the status.
  return { status: reply.statusCode, cookie: String(reply.headers['set-cookie'] ?? '').split(';')[0] }
}

forEachDatabase('operators from the console', (env) => {
  const post = (cookie: string, url: string, payload: object = {}) =>
    send(env, { method: 'POST', url: `/admin/api${url}`, cookie, payload })
  // Gives undefined when the name is not listed.
  const listed = async (cookie: string, name: string) =>
    (await send(env, { method: 'GET', url: '/admin/api/operators', cookie })).json().rows.find((row: { name: string }) => row.name === name)

  describe('an admin', () => {
    it('creates an operator whose one-time password logs in once shown, with the last login kept', async () => {
      const admin = await operatorCookie(env, 'admin')
      const made = await post(admin.cookie, '/operators', { name: 'cashier-zhao', role: 'finance' })
      expect(made.statusCode).toBe(200)
      // Takes the password out of the reply, so the account's fields can be checked apart from it.
      const { password, ...account } = made.json()
      expect(account).toMatchObject({ name: 'cashier-zhao', role: 'finance', role_label: '财务', state_label: '正常' })
      // 24 characters of the URL-safe base64 alphabet.
      expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/)
      expect(await listed(admin.cookie, 'cashier-zhao')).toMatchObject({ last_login_at: null, last_login_address: '', state_label: '正常' })

      // Moves the clock on, so that the login time checked below cannot be mistaken for the time
      // of creation.
      env.clock.advance(60_000)
      const session = await login(env, 'cashier-zhao', password, '10.60.1.7')
      expect(session.status).toBe(200)
      const row = await listed(admin.cookie, 'cashier-zhao')
      expect(row).toMatchObject({ role_label: '财务', last_login_at: env.clock(), last_login_address: '10.60.1.7' })
      // The row is sent to the browser, so the hash must not be among its keys.
      expect(Object.keys(row)).not.toContain('password_hash')
      expect((await send(env, { method: 'GET', url: '/admin/api/withdrawals', cookie: session.cookie })).statusCode).toBe(200)

      // Nothing keeps the password but its hash: not the list, not the record.
      const record = await env.db
        .selectFrom('operator_action')
        .select(['action', 'args', 'door'])
        .where('operator', '=', admin.name)
        .execute()
      // The arguments are the name and the role; door tells that the action came from the console
      // and not from the command.
      expect(record).toContainEqual({ action: 'add-operator', args: JSON.stringify(['cashier-zhao', 'finance']), door: 'console' })
      // Searches all of this admin's rows, whatever their action.
      expect(JSON.stringify(record)).not.toContain(password)
      expect((await post(admin.cookie, '/operators', { name: 'cashier-zhao', role: 'viewer' })).json()).toEqual({
        code: 400,
        msg: '运营账号 cashier-zhao 已存在',
      })
      // A role outside the five is refused with the whole list of roles in the message.
      expect((await post(admin.cookie, '/operators', { name: 'someone', role: 'root' })).json()).toEqual({
        code: 400,
        msg: '角色只能是admin（管理员）、finance（财务）、reviewer（审核）、support（客服）、viewer（只读）',
      })
    })

    it('changes a role that holds from the next request of a session already open', async () => {
      const admin = await operatorCookie(env, 'admin')
      // Opens the finance session before the change; the same cookie is used to the end of the
      // test.
      const target = await operatorCookie(env, 'finance')
      const id = (await listed(admin.cookie, target.name)).id
      // The starting point: without this 403, the 200 after the change would prove nothing.
      expect((await send(env, { method: 'GET', url: '/admin/api/verifications', cookie: target.cookie })).statusCode).toBe(403)
      expect((await post(admin.cookie, `/operators/${id}/role`, { role: 'reviewer' })).json()).toMatchObject({ role_label: '审核' })
      expect((await send(env, { method: 'GET', url: '/admin/api/verifications', cookie: target.cookie })).statusCode).toBe(200)
      // The new role replaces the old one instead of adding to it, so the finance list is now
      // closed.
      expect((await send(env, { method: 'GET', url: '/admin/api/withdrawals', cookie: target.cookie })).statusCode).toBe(403)
    })

    it('resets a password: shown once, the old one and its sessions end', async () => {
      const admin = await operatorCookie(env, 'admin')
      const made = (await post(admin.cookie, '/operators', { name: 'helper-qian', role: 'support' })).json()
      // Logs in before the reset, so there is an open session for the reset to end.
      const before = await login(env, 'helper-qian', made.password)
      const reset = (await post(admin.cookie, `/operators/${made.id}/password`)).json()
      expect(reset.password).toMatch(/^[A-Za-z0-9_-]{24}$/)
      expect(reset.password).not.toBe(made.password)
      // The old cookie gets 401, not 403: the session itself is gone, not just a permission.
      expect((await send(env, { method: 'GET', url: '/admin/api/session', cookie: before.cookie })).statusCode).toBe(401)
      expect((await login(env, 'helper-qian', made.password)).status).toBe(401)
      expect((await login(env, 'helper-qian', reset.password)).status).toBe(200)
    })

    it('disables an operator, ending their sessions and their logins, until enabled again', async () => {
      const admin = await operatorCookie(env, 'admin')
      const made = (await post(admin.cookie, '/operators', { name: 'checker-sun', role: 'reviewer' })).json()
      const open = await login(env, 'checker-sun', made.password)
      expect((await post(admin.cookie, `/operators/${made.id}/disable`)).json()).toMatchObject({ state_label: '已停用' })
      expect((await send(env, { method: 'GET', url: '/admin/api/dashboard', cookie: open.cookie })).statusCode).toBe(401)
      // The session rows are deleted, not merely passed over while the account is disabled.
      expect(await env.db.selectFrom('operator_session').select('token_hash').where('operator_id', '=', made.id).execute()).toEqual([])
      expect((await login(env, 'checker-sun', made.password)).status).toBe(401)
      expect((await listed(admin.cookie, 'checker-sun')).state_label).toBe('已停用')
      // Disabling twice is an error with its own message, not a silent success.
      expect((await post(admin.cookie, `/operators/${made.id}/disable`)).json()).toEqual({ code: 400, msg: operatorMessages.disabled })
      await post(admin.cookie, `/operators/${made.id}/enable`)
      // The password made at creation works again, so disabling and enabling leave it as it was.
      expect((await login(env, 'checker-sun', made.password)).status).toBe(200)
      expect((await post(admin.cookie, '/operators/999999/disable')).json()).toEqual({ code: 400, msg: operatorMessages.unknown })
    })
  })

  it('never leaves no usable admin, even when two admins demote each other at once', async () => {
    const chief = await operatorCookie(env, 'admin')
    // Every other admin of the suite steps aside, so that the chief is the last.
    await env.db
      .updateTable('operator_account')
      .set({ disabled_at: env.clock() })
      .where('role', '=', 'admin')
      .where('name', '<>', chief.name)
      .execute()
    const chiefId = (await listed(chief.cookie, chief.name)).id
    const lastAdmin = { code: 400, msg: operatorMessages.lastAdmin }
    // Demoting and disabling are two ways to lose the last admin, and both get the same refusal.
    expect((await post(chief.cookie, `/operators/${chiefId}/role`, { role: 'viewer' })).json()).toEqual(lastAdmin)
    expect((await post(chief.cookie, `/operators/${chiefId}/disable`)).json()).toEqual(lastAdmin)
    // The refused attempts changed nothing: the chief still reaches the operators' list.
    expect((await send(env, { method: 'GET', url: '/admin/api/operators', cookie: chief.cookie })).statusCode).toBe(200)

    const second = (await post(chief.cookie, '/operators', { name: 'deputy-li', role: 'admin' })).json()
    // The deputy needs an open session before the race, because a login in between would put the
    // two requests in order.
    const deputy = await login(env, 'deputy-li', second.password)
    // Both requests are sent before either answer is awaited, and each demotes the other's sender.
    // If both checked for a remaining admin before either wrote, both would pass and none would be
    // left.
    const [one, other] = await Promise.all([
      post(chief.cookie, `/operators/${second.id}/role`, { role: 'viewer' }),
      post(deputy.cookie, `/operators/${chiefId}/role`, { role: 'viewer' }),
    ])
    // One goes through; the other is refused, by the guard or, once demoted, for want of the permission.
    expect([one.statusCode, other.statusCode].filter((status) => status === 200)).toEqual([200])
    // Counts in the database rather than through the console, as either cookie may have lost its
    // permission by now. Disabled admins do not count as usable.
    const admins = await env.db
      .selectFrom('operator_account')
      .select('name')
      .where('role', '=', 'admin')
      .where('disabled_at', 'is', null)
      .execute()
    expect(admins).toHaveLength(1)
  })

  it('manages operators by the command too, printing a reset password once and recording no password', async () => {
    // Runs the command in this process on the suite's database and clock, under the operator name
    // root, which the record is filtered by below.
    const run = (action: string, ...args: string[]) =>
      runOperatorCommand(env.db, env.settings, { action, args, operator: 'root', now: env.clock(), readSecret: async () => '' })
    const made = await run('add-operator', 'desk-zhou', '--role', 'support')
    // The password ends the message, so the pattern takes what follows the colon up to the end.
    // Without a match the test fails right here.
    const first = /password \(shown only this once\): (\S+)$/.exec(made.message)![1]
    expect(await run('set-operator-role', 'desk-zhou', 'viewer')).toEqual({ ok: true, message: 'operator desk-zhou is now viewer' })
    // Refused before anything is recorded: the list of recorded actions below has no row for this
    // attempt.
    expect((await run('set-operator-role', 'desk-zhou', 'root')).message).toContain(
      '--role must be one of admin, finance, reviewer, support, viewer',
    )
    const reset = await run('reset-operator-password', 'desk-zhou')
    const second = /new password \(shown only this once\): (\S+)$/.exec(reset.message)![1]
    expect((await login(env, 'desk-zhou', first)).status).toBe(401)
    // Opened with the new password, so that disabling has a session to end.
    const open = await login(env, 'desk-zhou', second)
    expect(open.status).toBe(200)
    expect(await run('disable-operator', 'desk-zhou')).toEqual({
      ok: true,
      message: 'operator desk-zhou disabled; their sessions have ended',
    })
    expect((await send(env, { method: 'GET', url: '/admin/api/session', cookie: open.cookie })).statusCode).toBe(401)
    expect(await run('disable-operator', 'nobody-here')).toEqual({ ok: false, message: operatorMessages.unknown })

    const record = await env.db
      .selectFrom('operator_action')
      .select(['action', 'args', 'outcome'])
      .where('operator', '=', 'root')
      .orderBy('id')
      .execute()
    // The first row holds the bare role, not the --role flag it was typed with. Filtering by name
    // leaves out the attempt on nobody-here.
    expect(record.filter((row) => row.args.includes('desk-zhou'))).toEqual([
      { action: 'add-operator', args: JSON.stringify(['desk-zhou', 'support']), outcome: 'ok' },
      { action: 'set-operator-role', args: JSON.stringify(['desk-zhou', 'viewer']), outcome: 'ok' },
      { action: 'reset-operator-password', args: JSON.stringify(['desk-zhou']), outcome: 'ok' },
      { action: 'disable-operator', args: JSON.stringify(['desk-zhou']), outcome: 'ok' },
    ])
    // Searches the unfiltered rows of root, so a password kept under another action would be found
    // too.
    expect(JSON.stringify(record)).not.toContain(first)
    expect(JSON.stringify(record)).not.toContain(second)

    // The operation record tells them in words.
    const admin = await operatorCookie(env, 'admin')
    const shown = (await send(env, { method: 'GET', url: '/admin/api/actions?q=root&size=100', cookie: admin.cookie })).json().rows
    const words = shown.map((row: { action_label: string; details: string }) => [row.action_label, row.details])
    // The console lists the newest first; reversing gives the order in which the commands ran.
    expect(words.filter(([, details]: string[]) => details.startsWith('操作员 desk-zhou')).reverse()).toEqual([
      ['添加操作员', '操作员 desk-zhou，角色：客服'],
      ['修改操作员角色', '操作员 desk-zhou，角色改为只读'],
      ['重置操作员密码', '操作员 desk-zhou'],
      ['停用操作员', '操作员 desk-zhou'],
    ])
  })
})
