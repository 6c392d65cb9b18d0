/*
 * Turns the recorded arguments of an operator's action into a Chinese phrase. `namedMembers`
 * collects the member ids found in a set of rows, the mobile numbers for them come back in as a
 * map, and `actionDetails` passes that map with the raw arguments to the action's entry in
 * `describers`. The arguments are untyped, so the small readers at the top take unknown values and
 * fall back to showing them as recorded. An action whose describer calls `memberWords` also needs
 * its argument position in `memberArguments`, or its members appear by id instead of mobile
 * number.
 */
import type { BalanceName } from '../db/schema'
import { balanceUnits } from '../ledger/accounts'
import { formatCents } from '../money'
import { balanceLabel, cardHolderLabels, settlementLabels, squareLabels, unitLabels } from './labels'
import { configKeys } from '../content/config'
import { runningDefinition } from '../runningSettings/runningSettings'
import { isOperatorRole, roleLabel } from './permissions'

// What an action of the operation record did, in words: members by their mobile number, amounts in
// their units, decisions and states named. The record keeps the action's arguments as it took
// them (member ids, hundredths); this reads them for a person.

/** The mobile numbers of the members the shown rows name, by member id. */
export type MemberNumbers = ReadonlyMap<number, string>

type Args = readonly unknown[]
type Describe = (args: Args, members: MemberNumbers) => string

/**
 * Strings pass through without quotes, null and undefined become an empty string, and other values
 * become JSON, so 12 gives "12". A missing argument therefore leaves a blank in the phrase, not
 * the word "undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value))
const id = (value: unknown) => (typeof value === 'number' ? String(value) : text(value))
/**
 * Gives undefined for null and for anything that is not an object, so calls can be nested without
 * a check at each step.
 */
const field = (value: unknown, name: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined
/**
 * Brings its own leading comma, so describers append it directly; a missing or empty reason adds
 * nothing.
 */
const reason = (value: unknown) => (typeof value === 'string' && value ? `，原因：${value}` : '')

export function memberWords(value: unknown, members: MemberNumbers): string {
  // The map is keyed by numbers, so an id recorded as the string "42" has to be converted to find
  // the entry for 42. The fallback below prints the value as recorded.
  const memberId = Number(value)
  const mobile = members.get(memberId)
  return mobile ? `会员 ${mobile}` : `会员（编号 ${id(value)}）`
}

/** An amount of a balance in its unit: "500.00 Velk", "12.50 元", "160 积分" (points are whole). */
export function amountWords(balance: BalanceName, amount: unknown): string {
  const value = Number(amount)
  // Amounts are whole numbers in the record. Something like 12.5 or "abc" is shown as taken,
  // without a unit, because dividing or labelling it would present a guess as an amount.
  if (!Number.isSafeInteger(value)) return text(amount)
  const unit = balanceUnits[balance]
  // Points are printed as they stand, while the other units are held in hundredths: 1250 in yuan
  // reads "12.50 元", but 160 points stay "160 积分".
  return unit === 'points' ? `${value} ${unitLabels.points}` : `${formatCents(value)} ${unitLabels[unit]}`
}

export const signedAmountWords = (balance: BalanceName, amount: unknown) => {
  const words = amountWords(balance, amount)
  // Only a positive amount gains a sign, so an adjustment of 160 points reads "+160 积分". Zero and
  // negative amounts stay as `amountWords` wrote them.
  return Number(amount) > 0 ? `+${words}` : words
}

/** Which arguments of an action are member ids, so that the page can look their numbers up. */
export const memberArguments: Record<string, number[]> = {
  'grant-barter-quota': [0],
  'adjust-balance': [0],
  'freeze-member': [0],
  'unfreeze-member': [0],
  'end-member-session': [0],
}

/**
 * Keyed by the action name in the record. Each describer takes its arguments by position, so
 * changing the order of an action's arguments changes how rows already recorded are read.
 * `memberArguments` counts the same positions from 0 and has to move with them.
 */
const describers: Record<string, Describe> = {
  'approve-merchant': ([mobile]) => `会员 ${text(mobile)}`,
  'refuse-merchant': ([mobile, why]) => `会员 ${text(mobile)}${reason(why)}`,
  'approve-verification': ([mobile]) => `会员 ${text(mobile)}`,
  'refuse-verification': ([mobile, why]) => `会员 ${text(mobile)}${reason(why)}`,
  'review-product': ([productId, decision, why]) =>
    `拼单商品 ${id(productId)}，${decision === 'approve' ? '通过上架' : '拒绝'}${reason(why)}`,
  'ship-order': ([orderId, carrier, tracking]) => `拼单订单 ${id(orderId)}，${text(carrier)} ${text(tracking)}`,
  'pay-withdrawal': ([withdrawalId]) => `提现申请 ${id(withdrawalId)}`,
  'reject-withdrawal': ([withdrawalId, why]) => `提现申请 ${id(withdrawalId)}${reason(why)}`,
  'set-config': ([key, value]) => {
    // A key that is not in `configKeys` is shown under its own name, so a row stays readable even
    // when its key has no label.
    const label = typeof key === 'string' && key in configKeys ? configKeys[key as keyof typeof configKeys].label : text(key)
    return `${label}设为「${text(value)}」`
  },
  'publish-version': ([release]) => `版本 ${id(field(release, 'versionCode'))}（${text(field(release, 'versionName'))}）`,
  'withdraw-version': ([versionCode]) => `版本 ${id(versionCode)}`,
  'handle-message': ([messageId]) => `留言 ${id(messageId)}`,
  refund: ([exceptionId]) => `无法入账的收款 ${id(exceptionId)}`,
  'settle-task': ([taskId, to]) => `任务 ${id(taskId)}，${settlementLabels[text(to)] ?? text(to)}`,
  'review-barter-product': ([productId, decision]) => {
    // The decision is an object with either `approve`, holding the square's number, or `refuse`,
    // holding an object with the reason. `refuse` decides the branch: when it is present, `square`
    // is normally NaN and goes unused. With `{ approve: 2 }` the phrase ends in the label of
    // square 2, or in "2" if there is none.
    const square = Number(field(decision, 'approve'))
    const refused = field(decision, 'refuse')
    return refused !== undefined
      ? `易货商品 ${id(productId)}，拒绝${reason(field(refused, 'reason'))}`
      : `易货商品 ${id(productId)}，通过并上架到${squareLabels[square] ?? id(square)}`
  },
  'grant-barter-quota': ([memberId, amount, why], members) =>
    `${memberWords(memberId, members)}，${amountWords('money_goods_gray', amount)}${reason(why)}`,
  'adjust-balance': ([memberId, balance, amount, why], members) => {
    // The cast checks nothing; the `in` test below does. Without it an unknown balance would reach
    // `amountWords` with no unit to look up, so such a row shows the recorded name and amount
    // instead.
    const name = balance as BalanceName
    return name in balanceUnits
      ? `${memberWords(memberId, members)}，${balanceLabel(name)} ${signedAmountWords(name, amount)}${reason(why)}`
      : `${memberWords(memberId, members)}，${text(balance)} ${text(amount)}${reason(why)}`
  },
  'approve-money-action': ([approvalId]) => `待批准操作 ${id(approvalId)}`,
  'decline-money-action': ([approvalId]) => `待批准操作 ${id(approvalId)}`,
  'freeze-member': ([memberId, why], members) => `${memberWords(memberId, members)}${reason(why)}`,
  'unfreeze-member': ([memberId, why], members) => `${memberWords(memberId, members)}${reason(why)}`,
  'settle-barter-order': ([orderId, side, why]) => `易货订单 ${id(orderId)}，${settlementLabels[text(side)] ?? text(side)}${reason(why)}`,
  'review-shop': ([shopId, decision, why]) => `店铺 ${id(shopId)}，${decision === 'approve' ? '通过' : '拒绝'}${reason(why)}`,
  'block-good': ([goodId]) => `商品 ${id(goodId)}`,
  'unblock-good': ([goodId]) => `商品 ${id(goodId)}`,
  'end-member-session': ([memberId], members) => memberWords(memberId, members),
  'save-ad': ([ad]) => `${field(ad, 'id') ? `广告 ${id(field(ad, 'id'))}` : '新广告'}「${text(field(ad, 'title'))}」`,
  'delete-ad': ([adId]) => `广告 ${id(adId)}`,
  'save-article': ([article]) =>
    `${field(article, 'id') ? `文章 ${id(field(article, 'id'))}` : '新文章'}「${text(field(article, 'title'))}」`,
  'reveal-bank-card': ([holder, holderId]) => `${cardHolderLabels[text(holder)] ?? text(holder)} ${id(holderId)}`,
  'save-category': ([category]) =>
    `${field(category, 'id') ? `分类 ${id(field(category, 'id'))}` : '新分类'}「${text(field(category, 'cat_name'))}」`,
  'add-operator': ([name, role]) => `操作员 ${text(name)}，角色：${roleWords(role)}`,
  'set-operator-role': ([name, role]) => `操作员 ${text(name)}，角色改为${roleWords(role)}`,
  'disable-operator': ([name]) => `操作员 ${text(name)}`,
  'enable-operator': ([name]) => `操作员 ${text(name)}`,
  'reset-operator-password': ([name]) => `操作员 ${text(name)}`,
  'set-running-setting': ([name, value]) => {
    const definition = runningDefinition(text(name))
    const label = definition?.label ?? text(name)
    // Null means a return to the default and must be caught here, since `text` would turn it into
    // an empty string. Below, a percent sign follows the value directly, other units follow after
    // a space, and a name without a definition gets no unit.
    if (value === null) return `${label}恢复默认值`
    return `${label}设为 ${text(value)}${definition?.unit === '%' ? '%' : definition ? ` ${definition.unit}` : ''}`
  },
  'console-login': ([address]) => `登录地址 ${text(address)}`,
  'console-refused': ([method, path]) => `${method === 'GET' ? '查看' : '操作'} ${text(path)}`,
}

/**
 * Describers above may use this constant although it is defined after them, because they run only
 * when called, after the module has loaded.
 */
const roleWords = (role: unknown) => (isOperatorRole(role) ? roleLabel(role) : text(role))

/** The action's arguments in words; an action without a describer lists its arguments as taken. */
export function actionDetails(action: string, args: Args, members: MemberNumbers): string {
  // The record type promises a describer for any string, but an unlisted action yields undefined,
  // hence the test. Its arguments are then joined as they are: `["a", 3]` reads "a，3".
  const describe = describers[action]
  if (describe) return describe(args, members)
  return args.map(text).join('，')
}

/** The member ids that the rows' arguments name. */
export function namedMembers(rows: { action: string; args: Args }[]): number[] {
  // A set, so a member named in several rows is listed once, in order of first appearance.
  const ids = new Set<number>()
  for (const row of rows)
    for (const index of memberArguments[row.action] ?? []) {
      const value = Number(row.args[index])
      // A missing argument becomes NaN and is skipped, as are fractions, zero and negative
      // numbers; the string "12" counts as 12.
      if (Number.isSafeInteger(value) && value > 0) ids.add(value)
    }
  return [...ids]
}
