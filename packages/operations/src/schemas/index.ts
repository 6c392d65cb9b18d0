import type { Static } from '@sinclair/typebox'
import type { OperationName } from '../index'
import { accountContracts } from './account'
import { barterContracts } from './barter'
import type { OperationContract, RefusedReply } from './envelope'
import { legacyStoreContracts } from './legacyStore'
import { mallContracts } from './mall'
import { memberContracts } from './member'
import { staffContracts } from './staff'
import { walletContracts } from './wallet'

// Every operation's request and reply schemas, by operation name; one file per family. An
// operation that stands for another (the service's aliases) answers with that one's contract.
const own = {
  ...memberContracts,
  ...accountContracts,
  ...mallContracts,
  ...walletContracts,
  ...barterContracts,
  ...staffContracts,
  ...legacyStoreContracts,
}

export const contracts = {
  ...own,
  user_register: own.member_add,
  user_profile_post: own.member_info_save,
  user_changePwd: own.member_changePwd,
  company_add: own.merchant_add,
  get_company_info: own.get_merchant_info,
  money_list: own.member_log_list,
  money_slist: own.caiwu_list,
  order_list: own.get_product_order_list,
  staff_list: own.relation_list,
  staff_add: own.relation_add,
  staff_edit: own.relation_info,
  staff_edit_post: own.relation_add,
} satisfies Record<OperationName, OperationContract>

export type Contracts = typeof contracts

/** What a screen sends with the operation. */
export type RequestOf<N extends OperationName> = Static<Contracts[N]['request']>

/** The reply a screen receives: the success shape, or a refusal whose `msg` the client has shown. */
export type ReplyOf<N extends OperationName> = Static<Contracts[N]['success']> | RefusedReply

export type SuccessOf<N extends OperationName> = Static<Contracts[N]['success']>

export { contract, refusedReply, sessionLostReply, type OperationContract, type RefusedReply } from './envelope'
export { memberRecord } from './member'
export { barterOrder, barterProduct, productOrder } from './barter'
export { chatMessage, customerRelation, demandDetail, friendRelation, listedDemand, staffRelation } from './staff'
export { openShop, shopGood, shopRecord } from './legacyStore'
export { paymentFlows } from './mall'
