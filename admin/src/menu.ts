/*
 * Lays out menu groups as constant data, each with a title and its items in display order. There
 * is no logic here: nothing is filtered, and the permission on an item is there for a reader of
 * the table to compare with the operator's own. The types come from the session module by a
 * type-only import, so loading this table does not load the session or its HTTP calls.
 */
import type { Permission } from './session'

// The console's side menu, in the order of the pages; each path is a route of router.ts, shown to
// an operator whose role has the permission to read it.
export type MenuItem = { path: string; title: string; permission: Permission }
/**
 * Permissions sit on the items and not on the groups because a group can mix them: 商城 has one item
 * each for 'review', 'orders' and 'content'. `path` is a plain string, so the compiler does not
 * compare it with the routes. The member detail page has no entry, as its address needs an id.
 */
export const menu: { title: string; items: MenuItem[] }[] = [
  { title: '概览', items: [{ path: '/dashboard', title: '数据看板', permission: 'overview' }] },
  {
    title: '资金',
    items: [
      { path: '/money/withdrawals', title: '提现审核', permission: 'money' },
      { path: '/money/recharges', title: '充值订单', permission: 'money' },
      { path: '/money/refunds', title: '待退款', permission: 'money' },
      { path: '/money/approvals', title: '待批准操作', permission: 'money' },
      { path: '/money/books', title: '账簿试算', permission: 'money' },
      { path: '/money/reports', title: '收支报表', permission: 'money' },
    ],
  },
  {
    title: '会员',
    items: [
      { path: '/members', title: '会员查询', permission: 'members' },
      { path: '/members/verifications', title: '实名审核', permission: 'review' },
      { path: '/members/merchants', title: '商家审核', permission: 'review' },
    ],
  },
  {
    title: '商城',
    items: [
      { path: '/mall/products', title: '商品审核', permission: 'review' },
      { path: '/mall/orders', title: '拼单发货', permission: 'orders' },
      { path: '/mall/categories', title: '一级分类', permission: 'content' },
    ],
  },
  {
    title: '易货',
    items: [
      { path: '/barter/products', title: '易货上架审核', permission: 'review' },
      { path: '/barter/quota', title: '易货额度', permission: 'money' },
      { path: '/barter/orders', title: '易货订单', permission: 'orders' },
    ],
  },
  {
    title: '商家店铺',
    items: [
      { path: '/shop/shops', title: '店铺审核', permission: 'review' },
      { path: '/shop/goods', title: '店铺商品', permission: 'review' },
    ],
  },
  { title: '时间银行', items: [{ path: '/tasks', title: '待处理任务', permission: 'orders' }] },
  {
    title: '内容',
    items: [
      { path: '/content/ads', title: '广告', permission: 'content' },
      { path: '/content/articles', title: '文章', permission: 'content' },
      { path: '/content/config', title: '配置', permission: 'content' },
      { path: '/content/releases', title: '版本发布', permission: 'content' },
      { path: '/content/messages', title: '反馈与报名', permission: 'support' },
    ],
  },
  { title: '记录', items: [{ path: '/actions', title: '操作记录', permission: 'overview' }] },
  {
    title: '系统',
    items: [
      { path: '/operators', title: '操作员', permission: 'operators' },
      { path: '/settings', title: '运行设置', permission: 'settings' },
    ],
  },
]
