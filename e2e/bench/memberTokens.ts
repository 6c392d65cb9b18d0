import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type autocannon from 'autocannon'
import type { Member } from './members'

// Requests that carry the tokens of all the bench's members in turn, as many members' phones
// would, in the load tool's main thread or its worker threads alike.

const setupModule = join(import.meta.dirname, 'tokensInTurn.cjs')
const transfersModule = join(import.meta.dirname, 'transfersInTurn.cjs')

/** What the load tool sends: its `requests` option. */
export type Requests = autocannon.Options['requests']

export function eachMemberInTurn(members: Member[]): NonNullable<Requests> {
  if (members.length === 0) throw new Error('no bench members to send requests for')
  const file = join(mkdtempSync(join(tmpdir(), 'kelvora-bench-')), 'tokens.json')
  writeFileSync(file, JSON.stringify(members.map((member) => member.token)))
  // Read by the module in each thread; the file named last is the one in use.
  process.env.KELVORA_BENCH_TOKENS = file
  return [{ setupRequest: setupModule }]
}

/** Barter transfers of 0.01 from each member in turn to the member after it. */
export function eachTransferInTurn(members: Member[]): NonNullable<Requests> {
  if (members.length < 2) throw new Error('transfers need at least two bench members')
  const file = join(mkdtempSync(join(tmpdir(), 'kelvora-bench-')), 'transfers.json')
  const senders = members.map((member, index) => ({ token: member.token, to: members[(index + 1) % members.length].mobile }))
  writeFileSync(file, JSON.stringify(senders))
  process.env.KELVORA_BENCH_TRANSFERS = file
  return [{ setupRequest: transfersModule }]
}
