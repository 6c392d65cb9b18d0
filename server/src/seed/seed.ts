/*
 * Seeds a new database with demo members, their teams and opening balances, then hands over to the
 * seeders of the other areas. All of it runs in one transaction that ends by writing a flag row in
 * app_meta, so a database is either fully seeded and marked or left untouched for the next start
 * to try again. The members go in first because later seeders look them up by mobile number.
 */
import type { Kysely } from 'kysely'
import { lockKey } from '../db/dialect'
import type { BalanceName, Database } from '../db/schema'
import { accounts, balanceUnits } from '../ledger/accounts'
import { moveBalance } from '../ledger/ledger'
import { insertMember, insertTeam } from '../members/memberRepository'
import { freshTgCode } from '../members/tgCode'
import { demoMembers } from './demoMembers'
import { seedBarter } from './barter'
import { seedContent } from './content'
import { seedMall } from './mall'
import { seedShop } from './shop'
import { seedWallet } from './wallet'
import { seedStaff } from '../staff/staffDemo'
import { memberRole, merchantStatus, vipStatus } from '../members/memberStatus'

const seededFlag = 'seeded'

/** Creates the demo members once per database; later starts keep whatever the data became. */
export async function seedDemoData(db: Kysely<Database>, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Taken before the flag is read, so that of two processes starting together the second reads
    // the flag after the first has finished.
    await lockKey(trx, 'seed')
    const flag = await trx.selectFrom('app_meta').select('value').where('key', '=', seededFlag).executeTakeFirst()
    // Only the row's existence counts; its value is just the time of seeding.
    if (flag) return false

    const teams = new Map<string, number>()
    const ids = new Map<string, number>()
    for (const demo of demoMembers) {
      let teamId: number | null = null
      if (demo.team) {
        // A team is inserted when its first member comes up and reused for the rest.
        teamId = teams.get(demo.team) ?? (await insertTeam(trx, demo.team)).id
        teams.set(demo.team, teamId)
      }
      // A parent must stand earlier in demoMembers than its children, since `ids` holds just the
      // members inserted so far; a later or unknown parent is stored as null.
      const member = await insertMember(trx, {
        account: demo.mobile,
        username: demo.username,
        mobile: demo.mobile,
        role: demo.role ?? memberRole,
        check_status: demo.check_status ?? merchantStatus.none,
        approve_status: demo.approve_status,
        vip_status: demo.vip_status ?? vipStatus.notEligible,
        time_level: demo.time_level,
        tg_code: await freshTgCode(trx),
        name: demo.name ?? '',
        bank_name: demo.bank_name ?? '',
        bank_card: demo.bank_card ?? '',
        team_id: teamId,
        parent_id: demo.parent ? (ids.get(demo.parent) ?? null) : null,
        password_hash: null,
        created_at: now,
        cancelled_at: null,
      })
      ids.set(demo.mobile, member.id)
      for (const [balance, amountCents] of Object.entries(demo.balances) as [BalanceName, number][]) {
        // Opening balances are booked as transfers against a demo seed account in the balance's
        // unit, with a key that is distinct per member and balance.
        await moveBalance(trx, {
          memberId: member.id,
          balance,
          amountCents,
          counter: accounts.demoSeed(balanceUnits[balance]),
          reason: 'demo_seed',
          refType: 'seed',
          refId: member.id,
          key: `demo_seed:${member.id}:${balance}`,
          now,
        })
      }
    }
    await seedMall(trx, now)
    await seedContent(trx, now)
    await seedWallet(trx, now)
    await seedStaff(trx, now)
    await seedBarter(trx, now)
    await seedShop(trx, now)
    await trx
      .insertInto('app_meta')
      .values({ key: seededFlag, value: String(now) })
      .execute()
    return true
  })
}
