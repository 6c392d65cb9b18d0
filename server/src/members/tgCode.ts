import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

// No 0/O or 1/I: members type this code from a picture.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomTgCode(length = 6): string {
  let code = ''
  for (let i = 0; i < length; i += 1) code += alphabet[randomInt(alphabet.length)]
  return code
}

/** A promotion code that no member holds yet. */
export async function freshTgCode(db: Kysely<Database>): Promise<string> {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const code = randomTgCode()
    const taken = await db.selectFrom('member').select('id').where('tg_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
  throw new Error('no free promotion code after 10 tries')
}
