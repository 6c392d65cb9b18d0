import { join } from 'node:path'
import { ESLint } from 'eslint'
import { expect, it } from 'vitest'

// A raw sql fragment takes whatever type its place asks for, so the type checker lets it set a
// balance; the lint rule is what refuses it outside the books.
const eslint = new ESLint({ cwd: join(import.meta.dirname, '../..') })

async function messages(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax').map((message) => message.message)
}

const refused = 'A balance moves only through the books (server/src/ledger).'

it.each([
  ['a raw fragment', "db.updateTable('member').set({ points: sql`points + 1` })"],
  ['a factory', "db.updateTable('member').set(() => ({ income_cents: sql`income_cents - 1` }))"],
  ['the column and value form', "db.updateTable('member').set('money_time_cents', sql`0`)"],
  ["a held account's balance", "db.updateTable('book_account').set({ held_cents: sql`0` })"],
])('refuses a balance set through %s outside the books', async (_case, code) => {
  expect(await messages(code, 'server/src/wallet/anything.ts')).toEqual([refused])
})

it('lets the books set a balance, and anyone set other columns', async () => {
  expect(await messages("db.updateTable('member').set({ points: sql`points + 1` })", 'server/src/ledger/anything.ts')).toEqual([])
  expect(await messages("db.updateTable('member').set({ username: 'x' })", 'server/src/wallet/anything.ts')).toEqual([])
})
