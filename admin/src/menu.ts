// The console's side menu, in the order of the pages; each path is a route of router.ts.
export type MenuItem = { path: string; title: string }
export const menu: { title: string; items: MenuItem[] }[] = [
  { title: '概览', items: [{ path: '/dashboard', title: '数据看板' }] },
  {
    title: '资金',
    items: [
      { path: '/money/withdrawals', title: '提现审核' },
      { path: '/money/recharges', title: '充值订单' },
      { path: '/money/refunds', title: '待退款' },
      { path: '/money/approvals', title: '待批准操作' },
      { path: '/money/books', title: '账簿试算' },
      { path: '/money/reports', title: '收支报表' },
    ],
  },
  {
    title: '会员',
    items: [
      { path: '/members', title: '会员查询' },
      { path: '/members/verifications', title: '实名审核' },
      { path: '/members/merchants', title: '商家审核' },
    ],
  },
  {
    title: '商城',
    items: [
      { path: '/mall/products', title: '商品审核' },
      { path: '/mall/orders', title: '拼单发货' },
      { path: '/mall/categories', title: '一级分类' },
    ],
  },
  {
    title: '易货',
    items: [
      { path: '/barter/products', title: '易货上架审核' },
      { path: '/barter/quota', title: '易货额度' },
      { path: '/barter/orders', title: '易货订单' },
    ],
  },
  {
    title: '商家店铺',
    items: [
      { path: '/shop/shops', title: '店铺审核' },
      { path: '/shop/goods', title: '店铺商品' },
    ],
  },
  { title: '时间银行', items: [{ path: '/tasks', title: '待处理任务' }] },
  {
    title: '内容',
    items: [
      { path: '/content/ads', title: '广告' },
      { path: '/content/articles', title: '文章' },
      { path: '/content/config', title: '配置' },
      { path: '/content/releases', title: '版本发布' },
      { path: '/content/messages', title: '反馈与报名' },
    ],
  },
  { title: '记录', items: [{ path: '/actions', title: '操作记录' }] },
]
