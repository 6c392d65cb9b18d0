/*
 * Checks friend links and chat messages between members, then the limit on messages per minute.
 * Small helpers wrap the three calls involved: adding a relation, sending a message and reading a
 * conversation. The service must take the acting member from the token, so several tests send a
 * different id in the body to show that it is not followed. Larger or unusual histories are
 * written straight into chat_message.
 */
import { expect, it } from 'vitest'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { addRelation, call, holder, type Holder } from './walletFixtures'

/**
 * The member_id is 1 whoever asks; the list has to follow the token, or both friends would be
 * shown the same one.
 */
const friendsOf = async (env: TestEnv, who: Holder) =>
  (await call(env, who, 'relation/get_list', { page: 1, pagesize: 20, relation_type: '好友', disuse_status: '否', member_id: 1 })).listData
const befriend = (env: TestEnv, who: Holder, other: number) =>
  addRelation(env, who, { member_id: who.member.id, member_other_id: other, relation_type: '好友' })
const send = (env: TestEnv, who: Holder, to: number, msg: string) =>
  call(env, who, 'chat/send_msg', { hx_username: who.member.id, hx_username_to: to, msg, info_type: 'txt', msg_type: '个人' })
/**
 * claimedSelf is the id written in the request while the token stays that of who, so a test can
 * ask in another member's name.
 */
const conversation = async (env: TestEnv, who: Holder, other: number, claimedSelf = who.member.id) =>
  (await call(env, who, 'chat/get_list', { hx_username: claimedSelf, hx_username_to: other })).listData as {
    hx_username: number
    msg: string
  }[]

async function friends(env: TestEnv): Promise<[Holder, Holder]> {
  const [a, b] = [await holder(env, {}, { username: '甲' }), await holder(env, {}, { username: '乙' })]
  // One call by the first member is enough; the second does not have to confirm, and many tests
  // rely on the link working both ways.
  expect(await befriend(env, a, b.member.id)).toMatchObject({ code: 200, msg: '添加成功' })
  return [a, b]
}

forEachDatabase('friends and chat', (env) => {
  it('joins both members: each list shows the other as member2', async () => {
    const [a, b] = await friends(env)
    expect(await friendsOf(env, a)).toEqual([
      expect.objectContaining({ relation_type: '好友', member2: { id: b.member.id, username: '乙' } }),
    ])
    expect(await friendsOf(env, b)).toEqual([
      expect.objectContaining({ relation_type: '好友', member2: { id: a.member.id, username: '甲' } }),
    ])
  })

  it('refuses oneself, a duplicate in either direction and a member who does not exist', async () => {
    const [a, b] = await friends(env)
    expect(await befriend(env, a, b.member.id)).toEqual({ code: 400, msg: '对方已是您的好友' })
    expect(await befriend(env, b, a.member.id)).toEqual({ code: 400, msg: '对方已是您的好友' })
    expect(await befriend(env, a, a.member.id)).toEqual({ code: 400, msg: '不能添加自己为好友' })
    // Assumes that no member has this id.
    expect(await befriend(env, a, 987_654_321)).toEqual({ code: 400, msg: '请先通过手机号搜索该用户，再添加' })
  })

  it('sends only to a friend, as the member of the token, and keeps the text as it was typed', async () => {
    const [a, b] = await friends(env)
    const stranger = await holder(env)
    expect(await send(env, a, stranger.member.id, '你好')).toEqual({ code: 400, msg: '对方不是您的好友' })
    expect(await send(env, a, b.member.id, '<img src=x onerror=alert(1)>')).toEqual({ code: 200, msg: '发送成功' })
    // A claimed sender other than the token's is not followed.
    await call(env, a, 'chat/send_msg', {
      hx_username: b.member.id,
      hx_username_to: b.member.id,
      msg: '   ',
      info_type: 'txt',
      msg_type: '个人',
    })
    // Newest first, and the list is compared whole, so the conversation holds exactly these two
    // messages.
    expect(await conversation(env, b, a.member.id)).toEqual([
      expect.objectContaining({ hx_username: a.member.id, hx_username_to: b.member.id, msg: '   ' }),
      expect.objectContaining({ hx_username: a.member.id, msg: '<img src=x onerror=alert(1)>' }),
    ])
  })

  // The title shows the row's index instead of its text, which would otherwise put 501 characters
  // into the report. The last line of the test sends exactly 500, the longest text allowed.
  it.each([
    ['', '无法发送空内容'],
    ['字'.repeat(501), '消息不能超过500个字'],
  ])('refuses the text %#', async (text, msg) => {
    const [a, b] = await friends(env)
    expect(await send(env, a, b.member.id, text)).toEqual({ code: 400, msg })
    expect(await send(env, a, b.member.id, '字'.repeat(500))).toMatchObject({ code: 200 })
  })

  it("answers only the member's own conversation, newest first, at most 200", async () => {
    const [a, b] = await friends(env)
    const c = await holder(env)
    await befriend(env, c, b.member.id)
    await send(env, c, b.member.id, '给乙的私信')
    // Inserted directly, with odd numbers from a and even ones from b, so both directions count
    // towards the same limit. Of the numbers 0 to 204 the newest 200 remain, which leaves out the
    // five oldest.
    const rows = Array.from({ length: 205 }, (_, i) => ({
      sender_id: i % 2 ? a.member.id : b.member.id,
      receiver_id: i % 2 ? b.member.id : a.member.id,
      msg: `第${i}条`,
      created_at: env.clock(),
    }))
    await env.db.insertInto('chat_message').values(rows).execute()
    const shown = await conversation(env, a, b.member.id)
    expect(shown).toHaveLength(200)
    expect(shown[0].msg).toBe('第204条')
    expect(shown.some((row) => row.msg === '给乙的私信')).toBe(false)
    // Claiming to be b does not open b's conversation with c.
    expect(await conversation(env, a, c.member.id, b.member.id)).toEqual([])
  })

  it('lists notes a member wrote to themself once each, newest first', async () => {
    const [a] = await friends(env)
    // Written to the table because members cannot befriend themselves and sending requires a
    // friend. Such a row matches the conversation in both directions, so a query that joined the
    // two directions carelessly would list it twice.
    const rows = ['一', '二', '三'].map((msg) => ({ sender_id: a.member.id, receiver_id: a.member.id, msg, created_at: env.clock() }))
    await env.db.insertInto('chat_message').values(rows).execute()
    expect((await conversation(env, a, a.member.id)).map((row) => row.msg)).toEqual(['三', '二', '一'])
  })

  it('erases messages and friend links with the account', async () => {
    const [a, b] = await friends(env)
    await send(env, a, b.member.id, '再见')
    expect(await call(env, a, 'member/cancel')).toMatchObject({ code: 200 })
    expect(await env.db.selectFrom('chat_message').selectAll().where('sender_id', '=', a.member.id).execute()).toEqual([])
    // Read from b's side: the link has to vanish for the friend who stays, not just for the
    // cancelled account.
    expect(await friendsOf(env, b)).toEqual([])
  })
})

// A run of its own, because the limit is a setting passed in when the environment is set up; the
// tests above keep theirs.
forEachDatabase(
  'chat rate limit',
  (env) => {
    it('refuses a sender past the setting until the minute has room', async () => {
      const [a, bob] = [await holder(env), await holder(env)]
      await addRelation(env, a, { member_other_id: bob.member.id, relation_type: '好友' })
      // Sent at the same time on purpose. Exactly three may pass, so counting earlier messages and
      // storing a new one must not let parallel requests slip between them. Which three pass is
      // left open.
      const sent = await Promise.all(
        Array.from({ length: 5 }, () => call(env, a, 'chat/send_msg', { hx_username_to: bob.member.id, msg: '快' })),
      )
      expect(sent.filter((reply) => reply.code === 200)).toHaveLength(3)
      expect(sent.filter((reply) => reply.code === 400).map((reply) => reply.msg)).toEqual([
        '发送过于频繁，请稍后再试',
        '发送过于频繁，请稍后再试',
      ])
      // One millisecond more than a minute, so the three accepted messages no longer count.
      env.clock.advance(60_001)
      expect(await call(env, a, 'chat/send_msg', { hx_username_to: bob.member.id, msg: '又来了' })).toMatchObject({ code: 200 })
    })
  },
  { env: { CHAT_MESSAGES_PER_MINUTE: '3' } },
)
