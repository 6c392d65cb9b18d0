// What each console GET answers, taken from the service's own view functions (types only, nothing
// of the service is bundled), so that a page reading a field the service does not send fails to compile.
import type { articleById } from '../../../server/src/content/articles'
import type { configKeys, configRecord } from '../../../server/src/content/config'
import type { actionLabels } from '../../../server/src/console/actionLabels'
import type { actionRecord } from '../../../server/src/console/views/actions'
import type { barterOrderList, barterProductReviews, barterQuotaGrants } from '../../../server/src/console/views/barter'
import type { adCategoryList, adLinkPages } from '../../../server/src/content/ads'
import type { adList, articleCategories, articleList, messageList, releaseList } from '../../../server/src/console/views/content'
import type { dailySeries, waitingQueues } from '../../../server/src/console/views/dashboard'
import type { firstLevelCategories, ordersToShip, productReviews } from '../../../server/src/console/views/mall'
import type {
  memberPage,
  memberSearch,
  memberTeam,
  memberTransfers,
  merchantApplications,
  pendingVerifications,
} from '../../../server/src/console/views/members'
import type { paymentExceptionList, rechargeList, withdrawalList } from '../../../server/src/console/views/money'
import type { incomeReport, moneyReport } from '../../../server/src/console/views/reports'
import type { moneyApprovalList } from '../../../server/src/console/views/moneyApprovals'
import type { goodList, shopReviews, storeOrderList } from '../../../server/src/console/views/shop'
import type { stuckTasks } from '../../../server/src/console/views/tasks'
import type { BooksReport } from '../../../server/src/ledger/trialBalance'
import type { runningSettingPage, setRunningSetting } from '../../../server/src/runningSettings/runningSettings'
import type { ConsoleOperator } from '../../../server/src/console/consoleSessions'
import type { fullBankCard } from '../../../server/src/console/bankCards'
import type { requestMoneyAction } from '../../../server/src/backoffice/moneyApprovals'
import type { accountSummary, operatorList } from '../../../server/src/console/operatorAccounts'
import type { roleSummary } from '../../../server/src/console/permissions'
import type { OperatorRole } from '../../../server/src/db/schema/operator'

/**
 * Awaited unwraps the promise of an async view function and leaves a plain result as it is, so
 * both kinds can be passed. The `never[]` parameters admit a function with any argument list. The
 * type is the value before it becomes JSON: a Date field would be typed Date although the page
 * receives a string.
 */
type Reply<F extends (...args: never[]) => unknown> = Awaited<ReturnType<F>>
/**
 * The shape RowOf tests for. `rows` is `unknown[]` so that an array of any row type passes, and
 * extra fields such as the categories beside the articles do no harm.
 */
type PagedReply = { rows: unknown[]; total: number; page: number; size: number }

/** The console's lists paged on the service, by path: each is `{ rows, total, page, size }`. */
export type ConsoleLists = {
  '/withdrawals': Reply<typeof withdrawalList>
  '/recharges': Reply<typeof rechargeList>
  '/payment-exceptions': Reply<typeof paymentExceptionList>
  '/approvals': Reply<typeof moneyApprovalList>
  '/members': Reply<typeof memberSearch>
  '/verifications': Reply<typeof pendingVerifications>
  '/merchant-applications': Reply<typeof merchantApplications>
  '/products': Reply<typeof productReviews>
  '/orders': Reply<typeof ordersToShip>
  '/barter/products': Reply<typeof barterProductReviews>
  '/barter/orders': Reply<typeof barterOrderList>
  '/barter/grants': Reply<typeof barterQuotaGrants>
  '/shops': Reply<typeof shopReviews>
  '/goods': Reply<typeof goodList>
  '/tasks': Reply<typeof stuckTasks>
  '/articles': Reply<typeof articleList> & { categories: Reply<typeof articleCategories> }
  '/messages': Reply<typeof messageList>
  '/ads': Reply<typeof adList> & { categories: Reply<typeof adCategoryList>; pages: typeof adLinkPages }
  '/releases': Reply<typeof releaseList>
  '/store-orders': Reply<typeof storeOrderList>
  '/actions': Reply<typeof actionRecord>
  /**
   * A key with `${number}` is a pattern: a path built from a numeric id matches it and gets this
   * reply type, while one built from an id typed as string does not match and fails to compile in
   * api.get.
   */
  [path: `/members/${number}/transfers`]: Reply<typeof memberTransfers>
  [path: `/members/${number}/team`]: Reply<typeof memberTeam>
}
export type ListPath = keyof ConsoleLists
/**
 * The element type of a list's `rows`: for '/withdrawals' it is one row of what withdrawalList
 * resolves to. A reply that does not fit PagedReply gives `never`, so reading a field of its row
 * fails to compile.
 */
export type RowOf<P extends ListPath> = ConsoleLists[P] extends PagedReply ? ConsoleLists[P]['rows'][number] : never

/** Every other console GET, by path. */
export type ConsoleReads = ConsoleLists & {
  '/session': Pick<ConsoleOperator, 'name' | 'expiresAt'> & ReturnType<typeof roleSummary> & { timeZone: string }
  '/dashboard': { waiting: Record<string, number>; queues: Reply<typeof waitingQueues>; series: Reply<typeof dailySeries> }
  '/dashboard/queues': { queues: Reply<typeof waitingQueues> }
  '/books': BooksReport & {
    /**
     * BooksReport declares systemAccounts too, and the intersection keeps its row fields while
     * adding these labels. Because the row is taken from BooksReport by index, a field renamed in
     * the ledger changes here as well.
     */
    systemAccounts: (BooksReport['systemAccounts'][number] & { label: string; type_label: string; unit_label: string })[]
    memberTotals: (BooksReport['memberTotals'][number] & { balance_label: string; unit_label: string })[]
    unitLabels: Record<string, string>
  }
  '/reports/money': { days: string[]; rows: Reply<typeof moneyReport> }
  '/reports/income': { from: number; to: number } & Reply<typeof incomeReport>
  '/config': { values: Reply<typeof configRecord>; keys: typeof configKeys }
  '/categories': Reply<typeof firstLevelCategories>
  '/action-labels': typeof actionLabels
  '/operators': Reply<typeof operatorList>
  '/settings': Reply<typeof runningSettingPage>
  '/operators/roles': { role: OperatorRole; label: string; permissions: string[] }[]
  /**
   * Does not catch '/members/42/team': '42/team' is not a number, so the longer paths keep the
   * replies given in ConsoleLists.
   */
  [path: `/members/${number}`]: Reply<typeof memberPage>
  [path: `/articles/${number}`]: Reply<typeof articleById>
}
/**
 * Includes the list paths, since ConsoleReads takes in ConsoleLists; api.get therefore accepts
 * both kinds and refuses, at compile time, a path found in neither.
 */
export type ReadPath = keyof ConsoleReads

/** One item's outcome in a bulk action's reply. */
export type BulkResult = { id: number; ok: boolean; msg: string }

/** What each console write answers that a page reads, by path; a write not listed answers `unknown`. */
export type ConsoleWrites = {
  '/session': ConsoleReads['/session']
  '/barter/grants': Reply<typeof requestMoneyAction>
  '/operators': ReturnType<typeof accountSummary> & { password: string }
  [path: `/members/${number}/adjustments`]: Reply<typeof requestMoneyAction>
  [path: `/payment-exceptions/${number}/refund`]: { code: number; msg: string }
  [path: `/operators/${number}/password`]: ReturnType<typeof accountSummary> & { password: string }
  [path: `/settings/${string}`]: Reply<typeof setRunningSetting>
  [path: `/bank-cards/${string}/${number}`]: { bank_card: Reply<typeof fullBankCard> }
  /**
   * runBulk declares its `path` with this same pattern, which is how its reply gets typed
   * `results`. If the two drifted apart the reply would be `unknown` and runBulk would no longer
   * compile.
   */
  [path: `${string}/bulk/${string}`]: { code: number; results: BulkResult[] }
}
/**
 * Looks up by path alone, not by method, so api.delete on '/session' gets the same type as the
 * login's POST. A path typed as plain `string` also falls to `unknown`, which has to be narrowed
 * before a field can be read.
 */
export type WriteReply<P extends string> = P extends keyof ConsoleWrites ? ConsoleWrites[P] : unknown
