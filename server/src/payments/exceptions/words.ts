import type { ExceptionOrderKind, ExceptionReason, ExceptionState } from '../../db/schema/paymentException'

// What the operator reads about collected payments that no order could take, in one place: the
// console and the operator command show these words, never the codes behind them.

export const exceptionReasonWords: Record<ExceptionReason, string> = {
  late: '订单已超时关闭后才付款',
  closed_at_cancellation: '订单已随账户注销关闭后才付款',
  conflict: '订单已用其他方式付款（重复付款）',
  wrong_amount: '付款金额与订单金额不符',
  unknown_order: '找不到付款所对应的订单',
}

export const exceptionStateWords: Record<ExceptionState, string> = {
  open: '待退款',
  refunding: '退款中',
  refunded: '已退款',
}

export const providerWords: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' }

export const orderKindWords: Record<ExceptionOrderKind, string> = { collage_order: '拼单订单', recharge_order: '充值订单' }

export const refundWords = {
  missing: '没有这条待退款记录',
  alreadyRefunded: '这笔款项已退款',
  providerOff: (provider: string) => `${providerWordOf(provider)}未开通，无法退款`,
  unanswered: '未收到支付渠道对退款的答复，可稍后再点退款（同一退款单号不会重复退款）',
  pending: '退款已提交，等待支付渠道确认',
  done: '已退款',
  refused: (reason: string) => `退款未成功：${reason}`,
  /** A refund that the provider took but could not complete (a closed card, an account frozen). */
  abnormal: '退款异常，退款未到账，请在支付渠道的商户平台处理',
  closed: '退款已关闭',
  mismatch: '支付渠道退回的金额与记录不符，未记账，请在商户平台核对',
  /** A refusal whose code has no words of ours: the provider's own message. */
  providerSaid: (message: string) => `支付渠道拒绝退款（${message || '未说明原因'}）`,
} as const

export const providerWordOf = (provider: string) => providerWords[provider] ?? provider
