import type { Db } from '../db/handle'
import { refuse } from '../http/reply'

// Bank card numbers in the console: the last four digits, so that an operator can tell cards
// apart; the whole number only to an admin who asks for it, and each time recorded.

export function maskedCard(card: string): string {
  const digits = card.replace(/\s+/g, '')
  if (digits === '') return ''
  return digits.length <= 4 ? '****' : `**** ${digits.slice(-4)}`
}

/** The same rows with every `bank_card` masked. */
export function withMaskedCards<T extends { bank_card: string }>(rows: T[]): T[] {
  return rows.map((row) => ({ ...row, bank_card: maskedCard(row.bank_card) }))
}

export type CardHolder = 'member' | 'withdrawal'

/** The whole number of a member's card or of the card a withdrawal is paid to. */
export async function fullBankCard(db: Db, holder: CardHolder, id: number): Promise<string> {
  const row =
    holder === 'member'
      ? await db.selectFrom('member').select('bank_card').where('id', '=', id).executeTakeFirst()
      : await db.selectFrom('withdrawal').select('bank_card').where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse(holder === 'member' ? '会员不存在' : '提现记录不存在')
  return row.bank_card
}
