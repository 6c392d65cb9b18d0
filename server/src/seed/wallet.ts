import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { demoTeamName } from './demoMembers'

// The network pages' demo data: the demo team's region and recommender, an agency recommended by
// the ordinary demo member, and one recorded customer. No balance moves, so the opening
// balances of the demo members stay as listed.

const ordinaryMobile = '13800000001'
const merchantMobile = '13800000002'
const downlineMobile = '13800000004'

export async function seedWallet(trx: Transaction<Database>, now: number): Promise<void> {
  const members = await trx
    .selectFrom('member')
    .select(['id', 'mobile'])
    .where('mobile', 'in', [ordinaryMobile, merchantMobile, downlineMobile])
    .execute()
  const id = (mobile: string) => members.find((member) => member.mobile === mobile)?.id
  const [ordinary, merchant, downline] = [id(ordinaryMobile), id(merchantMobile), id(downlineMobile)]
  if (ordinary === undefined || merchant === undefined || downline === undefined) return

  await trx
    .updateTable('team')
    .set({ area_level: 3, province: '浙江省', city: '杭州市', area: '西湖区', recommend_member_id: merchant })
    .where('name', '=', demoTeamName)
    .execute()
  await trx
    .insertInto('team')
    .values({ name: '杭州市级代理', area_level: 2, province: '浙江省', city: '杭州市', area: '', recommend_member_id: ordinary })
    .execute()
  await trx
    .insertInto('relation')
    .values({ relation_type: '客户', company_id: null, member_id: ordinary, member_other_id: downline, created_at: now })
    .execute()
}
