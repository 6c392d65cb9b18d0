import type { OperatorRole } from '../db/schema/operator'

// Who may do what in the console: each role is a set of permissions, and each console route needs
// one permission, looked up in the one table below by its path. A permission ending in ".act"
// changes something; the one without it reads the same pages.

export const permissionLabels = {
  overview: '数据看板与操作记录',
  money: '查看资金',
  'money.act': '处理资金（打款、驳回、退款、调整、结算）',
  'money.approve': '批准大额资金操作',
  'bank-cards': '查看完整银行卡号',
  review: '查看审核',
  'review.act': '审核处理',
  members: '查看会员',
  'members.act': '冻结与解冻会员',
  support: '查看反馈与报名',
  'support.act': '处理反馈与结束会员登录',
  orders: '查看订单与任务',
  'orders.act': '订单发货',
  content: '查看内容',
  'content.act': '编辑内容',
  operators: '管理操作员',
  settings: '查看运行设置',
  'settings.act': '修改运行设置',
} as const

export type Permission = keyof typeof permissionLabels

export const allPermissions = Object.keys(permissionLabels) as Permission[]

const reads = allPermissions.filter((permission) => !permission.includes('.') && permission !== 'operators' && permission !== 'bank-cards')

export const roles = {
  admin: { label: '管理员', permissions: allPermissions },
  finance: { label: '财务', permissions: ['overview', 'money', 'money.act', 'bank-cards', 'members', 'orders'] },
  reviewer: { label: '审核', permissions: ['overview', 'review', 'review.act', 'members'] },
  support: { label: '客服', permissions: ['overview', 'members', 'support', 'support.act', 'orders'] },
  viewer: { label: '只读', permissions: reads },
} as const satisfies Record<OperatorRole, { label: string; permissions: readonly Permission[] }>

export const operatorRoles = Object.keys(roles) as OperatorRole[]

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && Object.hasOwn(roles, value)
}

export function roleLabel(role: OperatorRole): string {
  return roles[role].label
}

/** The role names with their labels, as a refusal lists them. */
export const roleChoices = operatorRoles.map((role) => `${role}（${roles[role].label}）`).join('、')

export function hasPermission(operator: { role: OperatorRole }, permission: Permission): boolean {
  return (roles[operator.role].permissions as readonly Permission[]).includes(permission)
}

/** Whole bank card numbers (revealed one by one, or in an export) only for the money roles. */
export function mayReadBankCards(operator: { role: OperatorRole }): boolean {
  return hasPermission(operator, 'bank-cards')
}

/**
 * Every console route's permission, by the path as registered below /admin/api: the longest path
 * that is the route's own or a prefix of it (followed by "/" or ".", as in /withdrawals.csv) wins.
 * `read` is for GET, `act` for every other method. A route that no entry covers is refused.
 */
export const routePermissions: ReadonlyArray<{ path: string; read: Permission; act: Permission }> = [
  { path: '/session', read: 'overview', act: 'overview' },
  { path: '/dashboard', read: 'overview', act: 'overview' },
  { path: '/actions', read: 'overview', act: 'overview' },
  { path: '/action-labels', read: 'overview', act: 'overview' },
  { path: '/openapi.json', read: 'overview', act: 'overview' },

  { path: '/withdrawals', read: 'money', act: 'money.act' },
  { path: '/recharges', read: 'money', act: 'money.act' },
  { path: '/payment-exceptions', read: 'money', act: 'money.act' },
  { path: '/books', read: 'money', act: 'money.act' },
  { path: '/reports', read: 'money', act: 'money.act' },
  { path: '/approvals', read: 'money', act: 'money.approve' },
  { path: '/members/:id/adjustments', read: 'money', act: 'money.act' },
  { path: '/barter/grants', read: 'money', act: 'money.act' },
  { path: '/barter/orders/:id/settle', read: 'orders', act: 'money.act' },
  { path: '/tasks/:id/settle', read: 'orders', act: 'money.act' },
  { path: '/bank-cards', read: 'bank-cards', act: 'bank-cards' },

  { path: '/verifications', read: 'review', act: 'review.act' },
  { path: '/merchant-applications', read: 'review', act: 'review.act' },
  { path: '/products', read: 'review', act: 'review.act' },
  { path: '/barter/products', read: 'review', act: 'review.act' },
  { path: '/shops', read: 'review', act: 'review.act' },
  { path: '/goods', read: 'review', act: 'review.act' },

  { path: '/members', read: 'members', act: 'members.act' },
  { path: '/members/:id/sessions', read: 'support', act: 'support.act' },
  { path: '/messages', read: 'support', act: 'support.act' },

  { path: '/orders', read: 'orders', act: 'orders.act' },
  { path: '/barter/orders', read: 'orders', act: 'orders.act' },
  { path: '/store-orders', read: 'orders', act: 'orders.act' },
  { path: '/tasks', read: 'orders', act: 'orders.act' },

  { path: '/ads', read: 'content', act: 'content.act' },
  { path: '/articles', read: 'content', act: 'content.act' },
  { path: '/uploads', read: 'content', act: 'content.act' },
  { path: '/config', read: 'content', act: 'content.act' },
  { path: '/releases', read: 'content', act: 'content.act' },
  { path: '/categories', read: 'content', act: 'content.act' },

  { path: '/operators', read: 'operators', act: 'operators' },
  { path: '/settings', read: 'settings', act: 'settings.act' },
]

function covers(path: string, url: string): boolean {
  return url === path || url.startsWith(`${path}/`) || url.startsWith(`${path}.`)
}

/** The permission a console route needs; undefined when the table has no entry for it. */
export function permissionFor(method: string, url: string): Permission | undefined {
  let best: (typeof routePermissions)[number] | undefined
  for (const entry of routePermissions) if (covers(entry.path, url) && (!best || entry.path.length > best.path.length)) best = entry
  if (!best) return undefined
  return isRead(method) ? best.read : best.act
}

function isRead(method: string): boolean {
  return method === 'GET' || method === 'HEAD'
}

/** Why an operator may not use a route, in words; undefined when they may. */
export function refusalFor(operator: { role: OperatorRole }, method: string, permission: Permission | undefined): string | undefined {
  if (!permission) return '该功能尚未开放权限'
  if (hasPermission(operator, permission)) return undefined
  if (operator.role === 'viewer' && !isRead(method)) return '只读账号不能执行操作'
  return `${roleLabel(operator.role)}账号没有“${permissionLabels[permission]}”的权限`
}

/** What the console's session reply tells the page about the operator's role. */
export function roleSummary(role: OperatorRole) {
  return { role, role_label: roleLabel(role), permissions: [...roles[role].permissions] }
}
