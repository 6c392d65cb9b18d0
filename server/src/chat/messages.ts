import type { Static } from '@sinclair/typebox'
import type { chatMessage } from '@kelvora/operations/schemas'
import { lockKey } from '../db/dialect'
import type { Db } from '../db/handle'
import { pageRows } from '../db/pageRows'
import { refuse } from '../http/reply'
import { formatDateTime } from '../time/zonedDate'
import { areFriends } from './friends'

// Chat between friends: plain text, stored as sent; the app shows it as text, never as markup.

export const maxMessageLength = 500
export const conversationLimit = 200
const rateWindow_ms = 60_000

export type ChatMessage = Static<typeof chatMessage>

export type SendRules = { messagesPerMinute: number; now: number }

/** Sends a text from the member of the token to a friend. Spaces count: only an empty text is refused. */
export async function sendMessage(db: Db, senderId: number, receiverId: number | undefined, text: string, rules: SendRules): Promise<void> {
  if (receiverId === undefined) throw refuse('请选择聊天对象')
  const length = [...text].length
  if (length === 0) throw refuse('无法发送空内容')
  if (length > maxMessageLength) throw refuse(`消息不能超过${maxMessageLength}个字`)
  if (!(await areFriends(db, senderId, receiverId))) throw refuse('对方不是您的好友')
  await db.transaction().execute(async (trx) => {
    // One sender's messages are counted and written one after another, so the limit holds under a burst.
    await lockKey(trx, `chat_send:${senderId}`)
    const recent = await trx
      .selectFrom('chat_message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sender_id', '=', senderId)
      .where('created_at', '>', rules.now - rateWindow_ms)
      .executeTakeFirstOrThrow()
    if (Number(recent.n) >= rules.messagesPerMinute) throw refuse('发送过于频繁，请稍后再试')
    await trx
      .insertInto('chat_message')
      .values({ sender_id: senderId, receiver_id: receiverId, msg: text, created_at: rules.now })
      .execute()
  })
}

type Pair = { memberId: number; otherId: number; limit: number }

const direction = (db: Db, from: number, to: number, limit: number) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('chat_message')
        .select(['id', 'sender_id', 'receiver_id', 'msg', 'created_at'])
        .where('sender_id', '=', from)
        .where('receiver_id', '=', to)
        .orderBy('id', 'desc')
        .limit(limit)
        .as('direction'),
    )
    .selectAll()

// Each direction read newest first along its index (sender, receiver, id), the two merged by id;
// a member's notes to self are one direction.
const conversations = {
  pair: pageRows(
    (db, pair: Pair) =>
      db
        .selectFrom(
          direction(db, pair.memberId, pair.otherId, pair.limit)
            .unionAll(direction(db, pair.otherId, pair.memberId, pair.limit))
            .as('messages'),
        )
        .selectAll()
        .orderBy('id', 'desc')
        .limit(pair.limit),
    [['id', 'desc']],
  ),
  self: pageRows(
    (db, pair: Omit<Pair, 'otherId'>) =>
      db
        .selectFrom(direction(db, pair.memberId, pair.memberId, pair.limit).as('messages'))
        .selectAll()
        .orderBy('id', 'desc'),
    [['id', 'desc']],
  ),
}

/** The conversation of the member of the token with one other member, newest first. */
export async function conversation(db: Db, memberId: number, otherId: number | undefined, timeZone: string): Promise<ChatMessage[]> {
  if (otherId === undefined) return []
  const rows =
    memberId === otherId
      ? await conversations.self(db, { memberId, limit: conversationLimit })
      : await conversations.pair(db, { memberId, otherId, limit: conversationLimit })
  return rows.map((row) => ({
    id: row.id,
    hx_username: row.sender_id,
    hx_username_to: row.receiver_id,
    msg: row.msg,
    create_time: formatDateTime(row.created_at, timeZone),
  }))
}

/** Account cancellation: the member's conversations go with the account. */
export async function eraseMessages(trx: Db, memberId: number): Promise<void> {
  await trx
    .deleteFrom('chat_message')
    .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('receiver_id', '=', memberId)]))
    .execute()
}
