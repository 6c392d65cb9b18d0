import { pagedRows } from '@/components/collage/collageRecords'
import type { Reply } from '@/untils/api'

/** One movement of a balance, as the account log lists it. */
export interface BalanceLogRecord {
  id: number | string
  type?: string | null
  create_time?: string | null
  /** Which balance moved, as the service names it. */
  field?: string | null
  value?: string | number | null
}

/** Money in carries a "+"; zero and money out are shown as sent (money out has its own minus). */
export function signedValue(value: BalanceLogRecord['value']): { text: string; gain: boolean } {
  const gain = Number(value) > 0
  return { text: `${gain ? '+' : ''}${value ?? ''}`, gain }
}

/** The records of a `member_log_list` reply: `data`, then its page object's `data`. */
export function balanceLogRecords(reply: Pick<Reply, 'code' | 'data'> | undefined): BalanceLogRecord[] | undefined {
  return pagedRows<BalanceLogRecord>(reply)
}
