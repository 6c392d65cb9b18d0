/*
 * Checks that each code the console can show has Chinese words. The first suite needs no database:
 * it compares the label tables and functions with the code lists exported by the schema, ledger
 * and member modules, and with action names scanned from the source text. The second runs against
 * each test database: it inspects the titles in the console routes' schemas, then performs
 * operator actions over HTTP and reads them back through the action record, so the wording is
 * checked as an operator would receive it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { actionLabels, consoleEvents } from '../src/console/actionLabels'
import { accountLabel, accountTypeLabels, reasonLabel, reasonsNamed, statusLabel, statusLabels } from '../src/console/labels'
import { barterOrderStatus, barterReview } from '../src/db/schema/barter'
import { checkStatus, collageStatus, orderStatus } from '../src/db/schema/mall'
import { exceptionStates } from '../src/db/schema/paymentException'
import { goodStatus } from '../src/db/schema/shop'
import { accountTypes, standingSystemAccounts } from '../src/ledger/accounts'
import { approveStatus, merchantStatus, vipStatus } from '../src/members/memberStatus'
import { ledgerReasons } from '../src/wallet/ledgerTitles'
import { operatorCookie, send } from './consoleFixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { holder } from './walletFixtures'

// The console names every code it shows: a new account type, ledger reason, action or state
// without its words fails here rather than reaching an operator as a code.

const chinese = /[\u4e00-\u9fa5]/

/** Every action name the service records, as the sources define them. */
function definedActionNames(): string[] {
  // The scan below adds to the names already in consoleEvents, and the set keeps a name found
  // twice from becoming two test cases.
  const names = new Set<string>(Object.values(consoleEvents))
  // The scan reads source text, so it sees a name only when it is a single-quoted literal directly
  // after the bracket. White space and line breaks between the two are allowed.
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.ts'))
        for (const match of readFileSync(path, 'utf8').matchAll(/defineAction\(\s*'([^']+)'/g)) names.add(match[1])
    }
  }
  walk(join(import.meta.dirname, '..', 'src'))
  // Directory order can differ between machines; sorting keeps the test cases in a steady order.
  return [...names].sort()
}

describe('the label table', () => {
  it.each(accountTypes.map((type) => [type]))('names the account type %s', (type) => {
    expect(accountTypeLabels[type]).toMatch(chinese)
  })

  it('names every standing system account without its code', () => {
    for (const account of standingSystemAccounts) {
      const label = accountLabel(account.code, account.type)
      expect(label, account.code).toMatch(chinese)
      // Chinese words alone are not enough, since a label could still carry the code beside them.
      // This rejects lower-case words joined by an underscore and prefixes such as "held:", while
      // capitals such as VIP pass.
      expect(label, account.code).not.toMatch(/[a-z]+_[a-z_]+|[a-z]+:/)
    }
  })

  it.each(ledgerReasons.map((reason) => [reason]))('names the ledger reason %s', (reason) => {
    // Both signs are tried because the wording can depend on the direction of the amount. The
    // general wording '账户变动' is itself Chinese and would pass the first check, so the second rules
    // it out.
    for (const amount of [100, -100]) {
      expect(reasonLabel(reason, amount)).toMatch(chinese)
      expect(reasonLabel(reason, amount)).not.toBe('账户变动')
    }
  })

  // The rows must exist before any test runs, so the source scan happens while the suite is being
  // collected.
  it.each(definedActionNames().map((name) => [name]))('names the action %s', (name) => {
    expect(actionLabels[name]).toMatch(chinese)
  })

  // Rows built from Object.values or exceptionStates follow their source, while the lists written
  // out here have to be edited by hand when a state is added.
  it.each([
    ['groupOrder', Object.values(orderStatus)],
    ['groupResult', Object.values(collageStatus)],
    ['groupTask', ['open', 'succeeded', 'failed', 'cancelled']],
    ['groupProduct', Object.values(checkStatus)],
    ['recharge', ['unpaid', 'paid', 'closed', 'refund_due']],
    ['withdrawal', ['pending', 'paid', 'rejected']],
    ['barterProduct', Object.values(barterReview)],
    ['barterOrder', Object.values(barterOrderStatus)],
    ['task', [1, 2, 3, 4, 5]],
    ['shop', ['none', 'pending', 'approved', 'refused']],
    ['good', Object.values(goodStatus)],
    ['verification', Object.values(approveStatus)],
    ['merchantApplication', Object.values(merchantStatus)],
    ['vip', Object.values(vipStatus)],
    ['moneyApproval', ['waiting', 'approved', 'declined']],
    ['paymentException', [...exceptionStates]],
    ['message', ['new', 'handled']],
  ] as const)('names every %s state', (list, codes) => {
    // Comparing whole key lists fails on a label left over from a removed state as well as on a
    // missing one. Object keys are strings, so numeric codes such as the task states 1 to 5 are
    // converted first.
    expect(Object.keys(statusLabels[list]).sort()).toEqual(codes.map(String).sort())
    for (const code of codes) expect(statusLabel(list, code)).toMatch(chinese)
  })

  // In a held code the middle part chooses the order's wording and the last part stays as its
  // number: held:collage_order:12 ends in "拼单订单 12".
  it.each([
    ['held:collage_order:12', 'held', '托管：拼单订单 12'],
    ['held:vip_upgrade_order:3', 'held', '托管：VIP升级订单 3'],
    ['fees:quota_conversion', 'fees', '手续费收入（额度转换）'],
  ] as const)('names the account %s', (code, type, label) => {
    expect(accountLabel(code, type)).toBe(label)
  })

  it('finds ledger reasons by their words, either way round', () => {
    expect(reasonsNamed('转入')).toContain('member_transfer')
    expect(reasonsNamed('拼单退款')).toEqual(['collage_refund'])
    // Every text contains the empty string, so a plain substring search would return all reasons
    // here; an empty search must name none.
    expect(reasonsNamed('')).toEqual([])
  })

  it('shows a state it does not know as unknown, not as a bare code', () => {
    expect(statusLabel('withdrawal', 'lost')).toBe('未知状态（lost）')
    expect(statusLabel('withdrawal', null)).toBe('')
  })
})

forEachDatabase('the console in words', (env) => {
  // A refused field is named by its schema's title, so every field of every console route has one.
  it('gives every field of every console route a Chinese name for its refusals', () => {
    // Collecting the fields first makes one failing run list all the missing titles, each with its
    // method, address, part and field name.
    const untitled: string[] = []
    for (const route of env.app.consoleRoutes)
      for (const part of ['querystring', 'body', 'params'] as const) {
        const schema = route.schema?.[part] as { properties?: Record<string, { title?: string }> } | undefined
        for (const [name, field] of Object.entries(schema?.properties ?? {}))
          if (!chinese.test(field.title ?? '')) untitled.push(`${route.method} ${route.url} ${part}.${name}`)
      }
    expect(untitled).toEqual([])
  })

  // The size of 100 keeps a test's rows on the first page; query is spread last, so a caller can
  // override it.
  const record = async (cookie: string, query: Record<string, string> = {}) =>
    (await send(env, { method: 'GET', url: `/admin/api/actions?${new URLSearchParams({ size: '100', ...query })}`, cookie })).json()

  it('names the member by number and the amount in its unit, and finds the action by its words and by the number', async () => {
    const admin = await operatorCookie(env, 'admin')
    const member = await holder(env)
    const grant = await send(env, {
      method: 'POST',
      url: '/admin/api/barter/grants',
      cookie: admin.cookie,
      payload: { member_id: member.member.id, amount: '500', reason: '活动奖励' },
    })
    expect(grant.statusCode).toBe(200)
    const points = await send(env, {
      method: 'POST',
      url: `/admin/api/members/${member.member.id}/adjustments`,
      cookie: admin.cookie,
      payload: { balance: 'points', amount: '160', reason: '补签到' },
    })
    expect(points.statusCode).toBe(200)

    // Leaves out other operators' rows and this operator's own login, so only the actions made by
    // the test remain.
    const mine = (rows: { operator: string; action: string }[]) =>
      rows.filter((row) => row.operator === admin.name && row.action !== 'console-login')
    // The newest action comes first: the adjustment was made second but leads. The array must
    // match in length too, so an extra recorded row fails. Quota '500' reads as 500.00 Velk, and
    // points '160' as +160 with its sign.
    expect(mine((await record(admin.cookie)).rows)).toMatchObject([
      { action_label: '调整会员余额', details: `会员 ${member.member.mobile}，签到积分 +160 积分，原因：补签到`, outcome_label: '成功' },
      { action_label: '发放易货额度', details: `会员 ${member.member.mobile}，500.00 Velk，原因：活动奖励`, outcome_label: '成功' },
    ])
    // The action's words match only the grant, while the member's number and the operator's name
    // also reach the adjustment.
    for (const q of ['发放易货', member.member.mobile, admin.name]) {
      const found = mine((await record(admin.cookie, { q })).rows).map((row) => row.action)
      expect(found, q).toContain(q === '发放易货' ? 'grant-barter-quota' : 'adjust-balance')
      if (q === '发放易货') expect(found).not.toContain('adjust-balance')
    }
  })

  it('words a refused action and its reason', async () => {
    const admin = await operatorCookie(env, 'admin')
    const reply = await send(env, {
      method: 'POST',
      url: '/admin/api/withdrawals/999999/reject',
      cookie: admin.cookie,
      payload: { reason: '卡号有误' },
    })
    // The refusal must still leave a row in the record, which the next request looks up by
    // operator and action together.
    expect(reply.statusCode).toBe(400)
    const [row] = (await record(admin.cookie, { q: admin.name, action: 'reject-withdrawal' })).rows
    expect(row).toMatchObject({
      action_label: '驳回提现',
      details: '提现申请 999999，原因：卡号有误',
      outcome_label: expect.stringMatching(/^已拒绝：/),
    })
  })
})
