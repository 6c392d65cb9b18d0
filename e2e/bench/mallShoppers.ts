import { addDemoAddress } from '../../server/test/support/clientFlow'
import { memberCall, newTally } from './calls'
import type { Member } from './members'
import type { BenchTarget } from './target'

// Members ready to join groups: each with a delivery address saved through the service.

export type Shopper = Member & { addressId: number }

export async function prepareShoppers(target: BenchTarget, members: Member[]): Promise<Shopper[]> {
  const tally = newTally()
  return Promise.all(
    members.map(async (member) => ({ ...member, addressId: await addDemoAddress(memberCall(target.service.url, member.token, tally)) })),
  )
}
