/*
 * Checks that a member can add a relation only to someone they have just looked up by full mobile
 * number. Requests go through call as a given holder: a search with member/get_list opens the way,
 * and relation/relation_add then succeeds or returns the shared refusal. Order matters within a
 * test, since the hold on a search and the count of adds both run on env.clock, which the tests
 * move by hand. The search limit is raised for the whole suite, so that the limit on adds is the
 * one reached.
 */
import { describe, expect, it } from 'vitest'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { createMember } from './support/fixtures'
import { addRelation, call, holder, type Holder } from './walletFixtures'

const notFound = { code: 400, msg: '请先通过手机号搜索该用户，再添加' }

const search = (env: TestEnv, who: Holder, mobile: string) => call(env, who, 'member/get_list', { page: 1, pagesize: 20, mobile })

forEachDatabase(
  'relations name only members found by number',
  (env) => {
    const minute = 60_000

    it.each([
      ['a customer', (other: number) => ({ member_other_id: other, relation_type: '客户' })],
      ['a friend', (other: number) => ({ member_other_id: other, relation_type: '好友' })],
      ['a staff member', (other: number) => ({ member_id: other, relation_type: '公司员工' })],
    ])('refuses %s named by id alone, and takes it right after a search by the number', async (_kind, body) => {
      const who = await holder(env, {}, { role: '商家', check_status: 2 })
      const other = await createMember(env)
      // The id itself is valid, as the same body is accepted at the end of the test; what is
      // lacking here is the search.
      expect(await call(env, who, 'relation/relation_add', body(other.id))).toEqual(notFound)
      // A search by another number, or by part of this one, does not name this member.
      await search(env, who, (await createMember(env)).mobile)
      // The first seven characters are a true prefix of the number, so a gate that took partial
      // matches would open here and the next add would go through.
      await search(env, who, other.mobile.slice(0, 7))
      expect(await call(env, who, 'relation/relation_add', body(other.id))).toEqual(notFound)
      expect((await search(env, who, other.mobile)).listData).toEqual([{ id: other.id, username: other.username }])
      expect(await call(env, who, 'relation/relation_add', body(other.id))).toMatchObject({ code: 200, msg: '添加成功' })
    })

    it('holds a search for ten minutes, and only for the member who searched', async () => {
      const [who, stranger] = [await holder(env), await holder(env)]
      const other = await createMember(env)
      await search(env, who, other.mobile)
      // Tried while the search is still fresh, so the refusal comes from the searcher being
      // someone else and not from the time.
      expect(await call(env, stranger, 'relation/relation_add', { member_other_id: other.id, relation_type: '客户' })).toEqual(notFound)
      // Exactly 600,000 ms is already too late, while the 599,999 ms further down still pass: the
      // end of the hold is exclusive.
      env.clock.advance(10 * minute)
      expect(await call(env, who, 'relation/relation_add', { member_other_id: other.id, relation_type: '客户' })).toEqual(notFound)
      await search(env, who, other.mobile)
      env.clock.advance(10 * minute - 1)
      expect(await call(env, who, 'relation/relation_add', { member_other_id: other.id, relation_type: '客户' })).toMatchObject({
        code: 200,
      })
    })

    describe('thirty adds an hour', () => {
      it('refuses the 31st add of the hour, and takes one again once the oldest is an hour old', async () => {
        const who = await holder(env)
        // Thirty for the accepted adds, others[30] for the refused one and others[31] for the add
        // after the hour, so no member is added twice.
        const others = await Promise.all(Array.from({ length: 32 }, () => createMember(env)))
        const start = env.clock()
        for (const [n, other] of others.slice(0, 30).entries()) {
          // The adds land at minutes 0 to 29, which leaves the clock at minute 29 when the 31st is
          // tried.
          env.clock.set(start + n * minute)
          expect(
            await addRelation(env, who, { member_other_id: other.id, relation_type: n % 2 ? '客户' : '好友' }),
            `add ${n + 1}`,
          ).toMatchObject({ code: 200 })
        }
        expect(await addRelation(env, who, { member_other_id: others[30].id, relation_type: '客户' })).toEqual({
          code: 400,
          msg: '添加过于频繁，请稍后再试',
        })
        // At minute 60 the add of minute 0 is exactly an hour old and drops out, which leaves 29
        // counted and room for one more.
        env.clock.set(start + 60 * minute)
        expect(await addRelation(env, who, { member_other_id: others[31].id, relation_type: '客户' })).toMatchObject({ code: 200 })
      })

      it('counts only adds that were made, not refusals', async () => {
        const who = await holder(env)
        // 35 attempts are more than the thirty allowed, so if refusals counted, the add below
        // would be refused too. No search comes before them.
        for (let n = 0; n < 35; n += 1)
          await call(env, who, 'relation/relation_add', { member_other_id: 987_654_321, relation_type: '客户' })
        expect(await addRelation(env, who, { member_other_id: (await createMember(env)).id, relation_type: '客户' })).toMatchObject({
          code: 200,
        })
      })
    })
  },
  // The searches before the adds have a limit of their own (the number-check suite's).
  { env: { MEMBER_SEARCH_HOURLY_LIMIT: '1000' } },
)
