/*
 * Checks settings that operators change while the service runs. The suite uses two apps on one
 * database, env.app and other, with separate settings objects and a shared test clock: a change is
 * made through the first, the clock is moved on by runningCheckEvery_ms, and the next request to
 * the second must follow the new value. Other tests cover refused values, the rights of operator
 * roles and the operator command. The last suite needs no database and ties each setting's name to
 * the field that its readers use.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { createDatabase } from '../src/db/index'
import type { Database } from '../src/db/schema'
import { runOperatorCommand } from '../src/operator/run'
import { runningCheckEvery_ms } from '../src/runningSettings/refresh'
import { runningDefinitions } from '../src/runningSettings/runningSettings'
import { loadSettings, type Settings } from '../src/settings'
import { operatorCookie, send } from './consoleFixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { verifiedHolder } from './walletFixtures'

// Settings that operators change in running: stored in the database, read by every process within
// seconds and without a restart, refused in words outside their range.

forEachDatabase('settings changed in running', (env) => {
  // A second service process on the same database, with its own settings and connections.
  let other: { app: FastifyInstance; db: Kysely<Database>; settings: Settings }
  beforeAll(async () => {
    // Loaded separately from env.settings, so a value can reach this app only through the
    // database.
    const settings = loadSettings(env.settingsEnv)
    // Where the test environment has a search path, the second connection needs the same one to
    // find the same tables.
    const db = createDatabase(settings, env.searchPath ? { searchPath: env.searchPath } : {})
    // Sharing env.clock means that one advance moves the time for both apps.
    const app = await buildApp({ settings, db, clock: env.clock, logger: false })
    await app.ready()
    other = { app, db, settings }
  })
  afterAll(async () => {
    // other stays undefined if beforeAll failed, hence the optional calls. The app closes before
    // its database, as requests still under way may need a connection.
    await other?.app.close()
    await other?.db.destroy()
  })

  // A null value stands for going back to the default and becomes a DELETE; other values are
  // posted as text.
  const change = async (cookie: string, name: string, value: string | null) =>
    value === null
      ? send(env, { method: 'DELETE', url: `/admin/api/settings/${name}`, cookie })
      : send(env, { method: 'POST', url: `/admin/api/settings/${name}`, cookie, payload: { value } })
  const withdrawOnOther = async (token: string, amount: string) =>
    (await other.app.inject({ method: 'POST', url: '/api/withdrawal/post', headers: { token }, payload: { tixian_money: amount } })).json()

  it('holds a change made in one process in another within seconds, without a restart', async () => {
    const admin = await operatorCookie(env, 'admin')
    // The income has to cover the three withdrawals that succeed in this test: 20, 60 and 20.
    const member = await verifiedHolder(env, { income: 100_000 })
    // 20 is above the starting minimum of 10, so it passes now and would fail under the later
    // minimum of 50.
    expect((await withdrawOnOther(member.token, '20')).code).toBe(200)

    const changed = await change(admin.cookie, 'WITHDRAWAL_MIN_AMOUNT', '50')
    expect(changed.json()).toEqual({ name: 'WITHDRAWAL_MIN_AMOUNT', label: '最低提现金额', old_text: '10.00 元', new_text: '50.00 元' })
    // The process that took the change holds it at once; the other once it looks again.
    expect(env.settings.wallet.withdrawalMinCents).toBe(5_000)
    // The second app looks at the database again once this interval has passed on the clock;
    // without the advance it could still hold the old value.
    env.clock.advance(runningCheckEvery_ms)
    // 30 lies between the old minimum of 10 and the new one of 50, so this refusal shows that the
    // second app has the new value by its first request after the interval.
    expect(await withdrawOnOther(member.token, '30')).toEqual({ code: 400, msg: '最低提现金额为50.00元' })
    expect(other.settings.wallet.withdrawalMinCents).toBe(5_000)
    expect((await withdrawOnOther(member.token, '60')).code).toBe(200)

    // Back to the environment's value.
    expect((await change(admin.cookie, 'WITHDRAWAL_MIN_AMOUNT', null)).json()).toMatchObject({ old_text: '50.00 元', new_text: '10.00 元' })
    env.clock.advance(runningCheckEvery_ms)
    expect((await withdrawOnOther(member.token, '20')).code).toBe(200)

    const page = (await send(env, { method: 'GET', url: '/admin/api/settings', cookie: admin.cookie })).json()
    // The newest change comes first, so the return to the default stands before the change to 50.
    // Only two entries are compared, as the list may hold older ones.
    expect(page.changes.slice(0, 2)).toEqual([
      expect.objectContaining({ label: '最低提现金额', old_text: '50.00 元', new_text: '10.00 元', operator: admin.name }),
      expect.objectContaining({ label: '最低提现金额', old_text: '10.00 元', new_text: '50.00 元', operator: admin.name }),
    ])
    // The same two changes must also appear in the general record of operator actions, here
    // filtered by the operator's name.
    const record = (await send(env, { method: 'GET', url: `/admin/api/actions?q=${admin.name}&size=100`, cookie: admin.cookie })).json()
      .rows
    expect(record.map((row: { action_label: string; details: string }) => [row.action_label, row.details]).slice(0, 2)).toEqual([
      ['修改运行设置', '最低提现金额恢复默认值'],
      ['修改运行设置', '最低提现金额设为 50 元'],
    ])
  })

  // Values are entered in the unit shown to operators, so 60 for the fee rate means 60 percent,
  // although the name speaks of basis points. The eleven winners are a whole number but more than
  // the places in force, which makes this a rule between two settings. HOST is refused because it
  // is not a running setting.
  it.each([
    ['WITHDRAWAL_FEE_BASIS_POINTS', '60', '提现手续费率应在 0.00% 到 50.00% 之间'],
    ['WITHDRAWAL_MIN_AMOUNT', '0', '最低提现金额应在 0.01 元 到 100000.00 元 之间'],
    ['WITHDRAWAL_MIN_AMOUNT', '12.345', '最低提现金额应为数字，最多两位小数'],
    ['COLLAGE_TASK_PLACES', '2.5', '拼单人数应为整数'],
    ['COLLAGE_TASK_PLACES', '1', '拼单人数应在 2 人 到 100 人 之间'],
    ['COLLAGE_TASK_WINNERS', '11', '拼单中奖人数不能多于拼单人数'],
    ['HOST', '1', '没有这项运行设置'],
  ])('refuses %s = %s in words, changing nothing', async (name, value, msg) => {
    const admin = await operatorCookie(env, 'admin')
    const before = (await send(env, { method: 'GET', url: '/admin/api/settings', cookie: admin.cookie })).json()
    expect((await change(admin.cookie, name, value)).json()).toEqual({ code: 400, msg })
    // The page also lists the past changes, so equality shows that a refused value is neither
    // stored nor recorded.
    expect((await send(env, { method: 'GET', url: '/admin/api/settings', cookie: admin.cookie })).json()).toEqual(before)
  })

  it('shows every running setting in words and its unit, to readers, and lets only admins change them', async () => {
    const viewer = await operatorCookie(env, 'viewer')
    const page = (await send(env, { method: 'GET', url: '/admin/api/settings', cookie: viewer.cookie })).json()
    // Compares the order as well, so the page must list the settings as runningDefinitions does.
    expect(page.settings.map((row: { name: string }) => row.name)).toEqual(runningDefinitions.map((definition) => definition.name))
    // The rate is kept in basis points and shown in percent: 100 basis points appear as 1.00.
    expect(page.settings.find((row: { name: string }) => row.name === 'WITHDRAWAL_FEE_BASIS_POINTS')).toMatchObject({
      label: '提现手续费率',
      unit: '%',
      value: '1.00',
      default: '1.00',
      range: '0.00% – 50.00%',
    })
    // The label must contain at least one Chinese character, so a setting that shows just its
    // technical name fails here.
    for (const row of page.settings) expect(row.label, row.name).toMatch(/\p{Script=Han}/u)
    // A viewer may read the page but not change a value, while finance below may not even read it.
    expect((await change(viewer.cookie, 'WITHDRAWAL_FEE_BASIS_POINTS', '2')).statusCode).toBe(403)
    const finance = await operatorCookie(env, 'finance')
    expect((await send(env, { method: 'GET', url: '/admin/api/settings', cookie: finance.cookie })).statusCode).toBe(403)
  })

  it('takes a change from the operator command too', async () => {
    // Calls the command's code directly with the first app's database and settings, without going
    // through the HTTP routes.
    const run = (...args: string[]) =>
      runOperatorCommand(env.db, env.settings, { action: 'set-running-setting', args, operator: 'root', now: env.clock() })
    expect(await run('CHAT_MESSAGES_PER_MINUTE', '5')).toEqual({
      ok: true,
      message: 'CHAT_MESSAGES_PER_MINUTE (每分钟聊天消息条数): 30 条 → 5 条',
    })
    env.clock.advance(runningCheckEvery_ms)
    // Moving the clock does nothing by itself; a request to the second app makes it look at the
    // database again.
    await other.app.inject({ method: 'GET', url: '/api/ready' })
    expect(other.settings.staff.chatMessagesPerMinute).toBe(5)
    expect(await run('CHAT_MESSAGES_PER_MINUTE', '0')).toEqual({ ok: false, message: '每分钟聊天消息条数应在 1 条 到 600 条 之间' })
    // The word default in place of a value removes the change, and the message names the value
    // that applies again.
    expect((await run('CHAT_MESSAGES_PER_MINUTE', 'default')).message).toBe('CHAT_MESSAGES_PER_MINUTE (每分钟聊天消息条数): 5 条 → 30 条')
  })
})

// Each running setting reaches the field its readers use; the environment's value is the default.
const readers: [string, (settings: Settings) => number][] = [
  ['SMS_RESEND_INTERVAL_SECONDS', (s) => s.sms.resendIntervalSeconds],
  ['SMS_DAILY_LIMIT', (s) => s.sms.dailyLimit],
  ['SMS_HOURLY_LIMIT_PER_ADDRESS', (s) => s.sms.hourlyLimitPerAddress],
  ['SMS_HOURLY_LIMIT', (s) => s.sms.hourlyLimitOverall],
  ['COLLAGE_TASK_PLACES', (s) => s.mall.taskPlaces],
  ['COLLAGE_TASK_WINNERS', (s) => s.mall.taskWinners],
  ['COLLAGE_TASK_TIME_LIMIT_SECONDS', (s) => s.mall.taskTimeLimitSeconds],
  ['COLLAGE_LOSER_EARNINGS_BASIS_POINTS', (s) => s.mall.loserEarningsBasisPoints],
  ['RECHARGE_MAX_AMOUNT', (s) => s.wallet.rechargeMaxCents],
  ['WITHDRAWAL_MIN_AMOUNT', (s) => s.wallet.withdrawalMinCents],
  ['WITHDRAWAL_FEE_BASIS_POINTS', (s) => s.wallet.withdrawalFeeBasisPoints],
  ['CHAT_MESSAGES_PER_MINUTE', (s) => s.staff.chatMessagesPerMinute],
  ['TIME_WITHDRAWAL_MIN_HOURS', (s) => s.staff.timeWithdrawalMinCents],
  ['TIME_WITHDRAWAL_FEE_BASIS_POINTS', (s) => s.staff.timeWithdrawalFeeBasisPoints],
  ['BARTER_WITHDRAWAL_MIN_AMOUNT', (s) => s.barter.withdrawalMinCents],
  ['BARTER_WITHDRAWAL_FEE_BASIS_POINTS', (s) => s.barter.withdrawalFeeBasisPoints],
]

describe('the fields that read a running value', () => {
  it.each(readers)('%s', (name, field) => {
    // Fresh settings for each row, so that a value replaced in one case does not leak into the
    // next.
    const settings = loadSettings({})
    const fromEnvironment = field(settings)
    expect(fromEnvironment).toBe(settings.running.defaultOf(name))
    // One more than the default is sure to differ from it. The replacement is made directly in
    // memory, so range checks and the database play no part.
    settings.running.replace(new Map([[name, fromEnvironment + 1]]), 1)
    // Reads the same settings object again: a field that had copied its value at load time would
    // still show the old one.
    expect(field(settings)).toBe(fromEnvironment + 1)
  })

  it('are known for every running setting', () => {
    // Both lists are sorted, so order does not matter. A new running setting fails here until it
    // has a row in readers, which in turn puts it through the test above.
    expect(readers.map(([name]) => name).sort()).toEqual(runningDefinitions.map((definition) => definition.name).sort())
  })
})
