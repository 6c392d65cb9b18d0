import type { Generated } from 'kysely'

// What a full trial balance found, kept so that a later check reads only what changed since.

export interface BookCheckpointTable {
  id: Generated<number>
  taken_at: number
  /** The highest transfer id the check read; every one up to it was read, but for `missing_ids`. */
  transfer_id: number
  /** Ids just below `transfer_id` that the check did not see (rolled back, or not yet committed): a JSON array. */
  missing_ids: string
  transfers: number
  /** The highest member id then: members above it are new. */
  member_id: number
}

/**
 * Sums of one kind of account at the checkpoint: a member balance per range of member ids, the held
 * accounts per unit, or one system account (bucket 0). `weighted` weighs each account by its place
 * in the range, so that value moved between two accounts of one range changes it. Both as text:
 * they are exact integers that may pass what a double holds.
 */
export interface BookCheckpointSumTable {
  checkpoint_id: number
  kind: string
  bucket: number
  total: string
  weighted: string
}

export interface BookCheckpointTables {
  book_checkpoint: BookCheckpointTable
  book_checkpoint_sum: BookCheckpointSumTable
}
