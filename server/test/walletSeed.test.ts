/*
 * Seeds the demo data into an empty wallet suite and reads it back through the team and relation
 * routes, as two of the seeded members. Sessions are opened directly in the database, so no login
 * request is involved, and the seeding must come first because the members are looked up by their
 * mobile numbers.
 */
import { expect, it } from 'vitest'
import { seedDemoData } from '../src/seed/seed'
import { openSession } from '../src/sessions/sessionService'
import { post } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

forEachDatabase('wallet demo data', (env) => {
  it('gives the ordinary demo member its team, an agency and a customer, and the merchant the team it recommended', async () => {
    expect(await seedDemoData(env.db, env.clock())).toBe(true)
    // Throws when no seeded member has the number, so a missing account fails here and not as an
    // empty list further down.
    const token = async (mobile: string) => {
      const member = await env.db.selectFrom('member').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
      return openSession(env.db, member.id, env.clock())
    }
    const ordinary = await token('13800000001')
    const teams = (await post(env, '/api/team/lists', { page: 1, pagesize: 20 }, ordinary)).data
    expect(teams.map((team: { name: string; area_level_text: string }) => [team.name, team.area_level_text])).toEqual([
      ['Kelvora 一队', '区级代理'],
      ['杭州市级代理', '市级代理'],
    ])
    // Relies on the order asserted just above, where the first team is the district-level one.
    expect(teams[0]).toMatchObject({ province: '浙江省', city: '杭州市', area: '西湖区', recommend_member: { username: '晨光日用百货' } })
    const customers = (await post(env, '/api/relation/get_list', { relation_type: '客户' }, ordinary)).listData
    expect(customers.map((relation: { member2: { mobile: string } }) => relation.member2.mobile)).toEqual(['13800000004'])
    const merchantTeams = (await post(env, '/api/team/lists', {}, await token('13800000002'))).data
    expect(merchantTeams.map((team: { name: string }) => team.name)).toEqual(['Kelvora 一队'])
  })
})
