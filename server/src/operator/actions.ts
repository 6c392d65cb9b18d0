/*
 * Maps each operator action to a recorded name and a function that receives a context
 * (transaction, settings, time, operator) followed by the caller's arguments. Most entries only
 * pick what they need from that context and pass it to one domain function, so the work happens on
 * the transaction they were given. Reasons for refusals, freezes and barter settlements go through
 * operatorReason first, while the two money requests hand theirs to requestMoneyAction as given. A
 * rule that fails is thrown as a refusal. The two trial balance actions do more here: they take a
 * snapshot, read, format, and then decide between a result and a refusal.
 */
import { approveMoneyAction, declineMoneyAction, requestMoneyAction } from '../backoffice/moneyApprovals'
import { setMemberFrozen } from '../backoffice/memberFreeze'
import { operatorReason } from '../backoffice/reason'
import type { BalanceName } from '../db/schema'
import { approveMerchant, decideVerification, refuseMerchant } from '../accounts/reviews'
import { fullBankCard, type CardHolder } from '../console/bankCards'
import { createOperator, disableOperator, enableOperator, resetOperatorPassword, setOperatorRole } from '../console/operatorAccounts'
import type { OperatorRole } from '../db/schema/operator'
import { settleOrder, type SettleSide } from '../barter/orderEnds'
import { reviewBarterProduct, type BarterReviewDecision } from '../barter/products'
import { deleteAd, saveAd, type AdInput } from '../content/ads'
import { deleteArticle, saveArticle, setArticlePublished, type ArticleInput } from '../content/articles'
import { configKeys, isConfigName, setConfigValue } from '../content/config'
import { listMessages, markMessageHandled, type MessageFilter } from '../content/messages'
import { publishRelease, withdrawRelease, type NewRelease } from '../content/releases'
import type { ExceptionState } from '../db/schema/paymentException'
import type { ShopStatus } from '../db/schema/shop'
import { refuse } from '../http/reply'
import { formatBooks, readBooks, withReadingCache } from '../ledger/trialBalance'
import { findCheckpoint, readCheckpoint } from '../ledger/trialBalanceCheckpoint'
import { checkSince, formatSince } from '../ledger/trialBalanceSince'
import { saveFirstLevelCategory, type FirstLevelCategoryInput } from '../mall/categories'
import { reviewProduct, type ReviewDecision } from '../mall/products'
import { shipOrder } from '../mall/shipping'
import { formatCents } from '../money'
import { refundList } from '../payments/exceptions/list'
import { startRefund } from '../payments/exceptions/refund'
import { endMemberSession } from '../sessions/sessionService'
import { setGoodBlocked } from '../shop/goods'
import { reviewShop, shopsByStatus } from '../shop/shops'
import { settleDemand, type Settlement } from '../timebank/demandSteps'
import { payWithdrawal, pendingWithdrawals, rejectWithdrawal } from '../wallet/withdrawal'
import { setRunningSetting } from '../runningSettings/runningSettings'
import { defineAction, snapshot } from './perform'

// Every operator action, once: the operator command and the console both run these through
// `perform`, so one rule holds whichever door the operator comes through, and each is recorded.

export const actions = {
  approveMerchant: defineAction('approve-merchant', ({ trx }, mobile: string) => approveMerchant(trx, mobile)),
  refuseMerchant: defineAction('refuse-merchant', ({ trx }, mobile: string, reason: string) =>
    refuseMerchant(trx, mobile, operatorReason(reason)),
  ),
  approveVerification: defineAction('approve-verification', ({ trx }, mobile: string) =>
    decideVerification(trx, mobile, { approve: true }),
  ),
  refuseVerification: defineAction('refuse-verification', ({ trx }, mobile: string, reason: string) =>
    decideVerification(trx, mobile, { approve: false, reason: operatorReason(reason) }),
  ),
  /** A refusal needs the reason the merchant reads; an approval takes none. */
  reviewProduct: defineAction('review-product', ({ trx, settings, now }, productId: number, decision: ReviewDecision, reason?: string) =>
    reviewProduct(trx, productId, decision, settings.mall, now, decision === 'refuse' ? operatorReason(reason) : ''),
  ),
  shipOrder: defineAction('ship-order', ({ trx, now }, orderId: number, carrier: string, trackingNumber: string) =>
    shipOrder(trx, orderId, carrier, trackingNumber, now),
  ),
  listWithdrawals: defineAction('list-withdrawals', ({ trx }) => pendingWithdrawals(trx)),
  payWithdrawal: defineAction('pay-withdrawal', (context, id: number) => payWithdrawal(context.trx, id, context)),
  rejectWithdrawal: defineAction('reject-withdrawal', (context, id: number, reason: string) =>
    rejectWithdrawal(context.trx, id, operatorReason(reason), context),
  ),
  setConfig: defineAction('set-config', ({ trx, now }, key: string, value: string) => {
    // The key arrives as free text, so it is checked before anything is written. The refusal names
    // the rejected key and lists every entry of configKeys as its label followed by its name,
    // joined by "、". The list is built from the same table at the moment of refusal, so a newly
    // added key appears in it without a change here.
    if (!isConfigName(key))
      throw refuse(
        `没有这个配置项：${key}（可用：${Object.entries(configKeys)
          .map(([name, { label }]) => `${label} ${name}`)
          .join('、')}）`,
      )
    // Reached only with a known key. The value is passed on exactly as received: this action
    // checks the name, not the content.
    return setConfigValue(trx, key, value, now)
  }),
  publishVersion: defineAction('publish-version', ({ trx, now }, release: NewRelease) => publishRelease(trx, release, now)),
  withdrawVersion: defineAction('withdraw-version', ({ trx, now }, versionCode: number) => withdrawRelease(trx, versionCode, now)),
  listMessages: defineAction('list-messages', ({ trx }, filter: MessageFilter) => listMessages(trx, filter)),
  handleMessage: defineAction('handle-message', ({ trx, now, operator }, id: number) => markMessageHandled(trx, id, operator, now)),
  /**
   * The trial balance as text, refused when anything does not balance; when it balances, with the
   * checkpoint it leaves for a later `books --since` (kept by the caller, on a handle that writes).
   */
  books: defineAction('books', async ({ trx, now }) => {
    // One snapshot, so that moves made meanwhile by the service cannot look like a difference.
    await snapshot(trx)
    // Reading the books, judging them and reading the checkpoint all happen inside this callback,
    // on the one transaction whose snapshot was just taken. Moving readCheckpoint behind the call
    // would take it out of the scope that withReadingCache sets up for readBooks, so keep the two
    // together.
    return withReadingCache(trx, async () => {
      const report = await readBooks(trx)
      // The text is made before the verdict because both outcomes use it: as the refusal's message
      // or as part of the result. formatCents turns whole cents into decimals, so 1250 reads
      // "12.50" and -5 reads "-0.05". It throws on a value that is not a safe integer, which would
      // end the action with an ordinary error instead of a refusal.
      const text = formatBooks(report, formatCents)
      // A single problem is enough to refuse. The whole report becomes the message, so the
      // operator still reads every figure and not just the verdict. The throw also leaves the
      // callback before readCheckpoint is called, so books that do not balance never yield a
      // checkpoint that a later booksSince could start from.
      if (report.problems.length) throw refuse(text)
      // The checkpoint is derived from the report just judged and stamped with the action's own
      // `now`, so it belongs to the same state as the text. Awaiting it here means that a failure
      // to read it fails the action, rather than returning the text alone.
      return { text, checkpoint: await readCheckpoint(trx, report, now) }
    })
  }),
  /** What changed since the last checkpoint taken before `before` (the last of all without it). */
  booksSince: defineAction('books-since', async ({ trx, settings }, before: number | null, day: string) => {
    // Must come before both reads below: the search for the checkpoint and the comparison with it
    // then see one state of the database, even if the service keeps moving money in between.
    await snapshot(trx)
    // Null means no limit and becomes undefined for findCheckpoint. Because `??` replaces only
    // null and undefined, a limit of 0 would still be passed on as 0. The search uses `before`
    // alone; `day` is only its readable form for the message below, so a caller has to pass two
    // values that agree.
    const checkpoint = await findCheckpoint(trx, before ?? undefined)
    // Without a checkpoint there is nothing to compare with, so the action refuses instead of
    // falling back to a full check. The two messages differ because the remedies do: with no limit
    // given, a full `books` run has to come first, while with a limit a later date may already be
    // enough.
    if (!checkpoint)
      throw refuse(
        before === null
          ? '还没有完整检查留下的检查点：先运行 npm run operator -- books'
          : `${day} 之前没有完整检查留下的检查点：换一个较晚的日期，或先运行 npm run operator -- books`,
      )
    const report = await checkSince(trx, checkpoint)
    // Unlike the full report, this one is formatted with the console's time zone from the
    // settings. As in `books`, the text is ready before the verdict so that a refusal can carry
    // it.
    const text = formatSince(report, settings.consoleTimeZone)
    // The same rule as for the full check: one or more problems turn the whole text into a
    // refusal, so a normal return means that checkSince reported none.
    if (report.problems.length) throw refuse(text)
    // A plain string, where `books` returns an object with text and checkpoint. This action hands
    // back no new checkpoint, so running it gives the caller nothing to keep, and later runs still
    // depend on those left by full checks.
    return text
  }),
  listRefunds: defineAction('list-refunds', ({ trx }, states: ExceptionState[]) => refundList(trx, states)),
  /** The operator's part of a refund; the provider is asked after it (payments/exceptions/refund.ts). */
  refund: defineAction('refund', ({ trx, now, operator }, id: number) => startRefund(trx, id, operator, now)),
  settleTask: defineAction('settle-task', ({ trx, now, operator }, id: number, to: Settlement) => settleDemand(trx, id, to, operator, now)),
  reviewBarterProduct: defineAction('review-barter-product', ({ trx, now, operator }, id: number, decision: BarterReviewDecision) =>
    reviewBarterProduct(
      trx,
      id,
      'refuse' in decision ? { refuse: { reason: operatorReason(decision.refuse.reason) } } : decision,
      operator,
      now,
    ),
  ),
  /** At once up to the approval threshold, else waiting for a second admin; never above the cap. */
  grantBarterQuota: defineAction('grant-barter-quota', (context, memberId: number, amountCents: number, reason: string) =>
    requestMoneyAction(context, { kind: 'quota_grant', memberId, balance: 'money_goods_gray', amountCents, reason }),
  ),
  adjustBalance: defineAction('adjust-balance', (context, memberId: number, balance: BalanceName, amountCents: number, reason: string) =>
    requestMoneyAction(context, { kind: 'balance_adjustment', memberId, balance, amountCents, reason }),
  ),
  approveMoneyAction: defineAction('approve-money-action', (context, id: number) => approveMoneyAction(context, id)),
  declineMoneyAction: defineAction('decline-money-action', (context, id: number) => declineMoneyAction(context, id)),
  freezeMember: defineAction('freeze-member', ({ trx, now }, memberId: number, reason: string) =>
    setMemberFrozen(trx, memberId, true, operatorReason(reason), now),
  ),
  unfreezeMember: defineAction('unfreeze-member', ({ trx, now }, memberId: number, reason: string) =>
    setMemberFrozen(trx, memberId, false, operatorReason(reason), now),
  ),
  settleBarterOrder: defineAction('settle-barter-order', ({ trx, now, operator }, id: number, side: SettleSide, reason: string) =>
    settleOrder(trx, id, side, operator, operatorReason(reason), now),
  ),
  listShops: defineAction('list-shops', ({ trx }, status: ShopStatus) => shopsByStatus(trx, status)),
  /** A refusal needs the reason the owner reads; an approval takes none. */
  reviewShop: defineAction('review-shop', ({ trx, now, operator }, id: number, decision: 'approve' | 'refuse', reason?: string) =>
    reviewShop(trx, id, decision, operator, now, decision === 'refuse' ? operatorReason(reason) : ''),
  ),
  blockGood: defineAction('block-good', ({ trx, now }, id: number) => setGoodBlocked(trx, id, true, now)),
  unblockGood: defineAction('unblock-good', ({ trx, now }, id: number) => setGoodBlocked(trx, id, false, now)),
  endMemberSession: defineAction('end-member-session', ({ trx }, memberId: number, sessionRef: string) =>
    endMemberSession(trx, memberId, sessionRef),
  ),
  saveAd: defineAction('save-ad', ({ trx, now }, ad: AdInput) => saveAd(trx, ad, now)),
  deleteAd: defineAction('delete-ad', ({ trx }, id: number) => deleteAd(trx, id)),
  saveArticle: defineAction('save-article', ({ trx, now }, article: ArticleInput) => saveArticle(trx, article, now)),
  unpublishArticle: defineAction('unpublish-article', ({ trx, now }, id: number) => setArticlePublished(trx, id, false, now)),
  publishArticle: defineAction('publish-article', ({ trx, now }, id: number) => setArticlePublished(trx, id, true, now)),
  deleteArticle: defineAction('delete-article', ({ trx }, id: number) => deleteArticle(trx, id)),
  /** Recorded like every action: who saw which whole card number, and when. */
  revealBankCard: defineAction('reveal-bank-card', ({ trx }, holder: CardHolder, id: number) => fullBankCard(trx, holder, id)),
  /** The one-time passwords are results, never arguments: the record keeps only names and roles. */
  createOperator: defineAction('add-operator', ({ trx, now }, name: string, role: OperatorRole) => createOperator(trx, name, role, now)),
  setOperatorRole: defineAction('set-operator-role', ({ trx }, name: string, role: OperatorRole) => setOperatorRole(trx, name, role)),
  disableOperator: defineAction('disable-operator', ({ trx, now }, name: string) => disableOperator(trx, name, now)),
  enableOperator: defineAction('enable-operator', ({ trx }, name: string) => enableOperator(trx, name)),
  resetOperatorPassword: defineAction('reset-operator-password', ({ trx }, name: string) => resetOperatorPassword(trx, name)),
  /** `value` as the operator typed it, in the setting's unit; null puts the environment's value back. */
  setRunningSetting: defineAction('set-running-setting', ({ trx, settings, now, operator }, name: string, value: string | null) =>
    setRunningSetting(trx, settings.running, { name, value, operator, now }),
  ),
  saveCategory: defineAction('save-category', ({ trx, now }, category: FirstLevelCategoryInput) =>
    saveFirstLevelCategory(trx, category, now),
  ),
}
