import type { OperatorActionRow } from '../db/schema/operator'

// What the operation record shows an operator: each action and outcome in words. One table for
// both doors' actions and the console's own events (logins, refused requests).

export const consoleEvents = { login: 'console-login', refused: 'console-refused', cardExport: 'export-bank-cards' } as const

export const actionLabels: Record<string, string> = {
  [consoleEvents.login]: '登录后台',
  [consoleEvents.refused]: '被拒绝的请求',
  [consoleEvents.cardExport]: '导出含完整银行卡号的名单',
  'approve-merchant': '通过商家申请',
  'refuse-merchant': '拒绝商家申请',
  'approve-verification': '通过实名认证',
  'refuse-verification': '拒绝实名认证',
  'review-product': '审核拼单商品',
  'ship-order': '订单发货',
  'list-withdrawals': '查看待处理提现',
  'pay-withdrawal': '确认提现打款',
  'reject-withdrawal': '驳回提现',
  'set-config': '修改配置',
  'publish-version': '发布版本',
  'withdraw-version': '撤回版本',
  'list-messages': '查看留言',
  'handle-message': '处理留言',
  books: '查看账簿',
  'books-since': '核对检查点以来的账簿',
  'list-refunds': '查看无法入账的收款',
  refund: '退回无法入账的收款',
  'settle-task': '结算任务',
  'review-barter-product': '审核易货商品',
  'grant-barter-quota': '发放易货额度',
  'settle-barter-order': '结算易货订单',
  'adjust-balance': '调整会员余额',
  'approve-money-action': '批准资金操作',
  'decline-money-action': '驳回资金操作',
  'freeze-member': '冻结会员',
  'unfreeze-member': '解冻会员',
  'list-shops': '查看店铺',
  'review-shop': '审核店铺',
  'block-good': '禁用商品',
  'unblock-good': '解除禁用商品',
  'end-member-session': '结束会员登录',
  'save-ad': '保存广告',
  'delete-ad': '删除广告',
  'save-article': '保存文章',
  'unpublish-article': '下架文章',
  'publish-article': '重新上架文章',
  'delete-article': '删除文章',
  'reveal-bank-card': '查看完整银行卡号',
  'save-category': '保存分类',
  backup: '备份数据库',
  'add-operator': '添加操作员',
  'set-operator-role': '修改操作员角色',
  'disable-operator': '停用操作员',
  'enable-operator': '启用操作员',
  'reset-operator-password': '重置操作员密码',
  pictureVariants: '生成图片缩略尺寸',
  importPictures: '导入图片',
  'set-running-setting': '修改运行设置',
}

/** "ok", "refused: …" or "failed: …" in words. */
export function outcomeLabel(outcome: string): string {
  if (outcome === 'ok') return '成功'
  if (outcome.startsWith('refused: ')) return `已拒绝：${outcome.slice('refused: '.length)}`
  if (outcome.startsWith('failed: ')) return `出错：${outcome.slice('failed: '.length)}`
  return outcome
}

/** A record row with its action and outcome in words (an action this table does not know keeps its name). */
export function labelledAction(row: OperatorActionRow) {
  return { ...row, action_label: actionLabels[row.action] ?? row.action, outcome_label: outcomeLabel(row.outcome) }
}
