import type { Migration } from 'kysely'
import * as foundation from './0001_foundation'
import * as accountsContent from './0002_accounts_content'
import * as mall from './0003_mall'
import * as wallet from './0004_wallet'
import * as books from './0005_books'
import * as barter from './0006_barter'
import * as staff from './0007_staff'
import * as legacyStore from './0008_legacy_store'
import * as safety from './0009_safety'
import * as console from './0010_console'
import * as listIndexes from './0012_list_indexes'
import * as repeatingPasses from './0014_repeating_passes'
import * as requestKeys from './0015_request_keys'
import * as paymentExceptions from './0016_payment_exceptions'
import * as numberChecks from './0021_number_checks'
import * as cleanGoodsHtml from './0022_clean_goods_html'
import * as boundedMoney from './0024_bounded_money'
import * as refusalReasons from './0024_refusal_reasons'
import * as consoleContent from './0031_console_content'
import * as operatorRoles from './0032_operator_roles'
import * as runningSettings from './0032_running_settings'
import * as dashboardCounts from './0033_dashboard_counts'
import * as flatReads from './0034_flat_reads'
import * as memberSearch from './0035_member_search'
import * as booksCheckpoint from './0038_books_checkpoint'
import * as memberQuarters from './0038_member_quarters'

// In run order; a new migration is a new file listed here, never an edit of an applied one.
export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_accounts_content': accountsContent,
  '0003_mall': mall,
  '0004_wallet': wallet,
  '0005_books': books,
  '0006_barter': barter,
  '0007_staff': staff,
  '0008_legacy_store': legacyStore,
  '0009_safety': safety,
  '0010_console': console,
  '0012_list_indexes': listIndexes,
  '0014_repeating_passes': repeatingPasses,
  '0015_request_keys': requestKeys,
  '0016_payment_exceptions': paymentExceptions,
  '0021_number_checks': numberChecks,
  '0022_clean_goods_html': cleanGoodsHtml,
  '0024_bounded_money': boundedMoney,
  '0024_refusal_reasons': refusalReasons,
  '0031_console_content': consoleContent,
  '0032_operator_roles': operatorRoles,
  '0032_running_settings': runningSettings,
  '0033_dashboard_counts': dashboardCounts,
  '0034_flat_reads': flatReads,
  '0035_member_search': memberSearch,
  '0038_books_checkpoint': booksCheckpoint,
  '0038_member_quarters': memberQuarters,
}
